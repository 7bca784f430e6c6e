// A single-kind search page.
import { searchPage } from './searchPage';

export default searchPage('search/searchXs', ['athletes'], '搜索选手');
