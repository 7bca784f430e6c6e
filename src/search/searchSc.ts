// A single-kind search page.
import { searchPage } from './searchPage';

export default searchPage('search/searchSc', ['matches'], '搜索赛程');
