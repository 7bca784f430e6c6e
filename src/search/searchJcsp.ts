// A single-kind search page.
import { searchPage } from './searchPage';

export default searchPage('search/searchJcsp', ['videos'], '搜索精彩视频');
