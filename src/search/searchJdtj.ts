// A single-kind search page.
import { searchPage } from './searchPage';

export default searchPage('search/searchJdtj', ['photos'], '搜索焦点图集');
