// The search page: every kind of result at once, with links to the single-kind searches.
import { searchPage } from './searchPage';

export default searchPage('search/searchIndex', ['persons', 'matches', 'news', 'photos', 'gameVideos', 'videos'], '搜索', true);
