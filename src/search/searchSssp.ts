// A single-kind search page.
import { searchPage } from './searchPage';

export default searchPage('search/searchSssp', ['gameVideos'], '搜索赛事视频');
