// A single-kind search page.
import { searchPage } from './searchPage';

export default searchPage('search/searchJl', ['coaches'], '搜索教练');
