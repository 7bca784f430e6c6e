// A single-kind search page.
import { searchPage } from './searchPage';

export default searchPage('search/searchXw', ['news'], '搜索新闻');
