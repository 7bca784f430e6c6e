// Every page of the app, by its path under src/ without extension ("main", "jingcai/jingcaiMain").
// Each page is its own chunk, loaded when its window first opens.
import type { PageSetup } from './platform/windows';

const modules = import.meta.glob<{ default: PageSetup }>([
  './*.ts',
  './*/**/*.ts',
  '!./**/*.test.ts',
  '!./boot.ts',
  '!./pages.ts',
  '!./platform/**',
  '!./common/**',
  '!./test/**',
]);

/** Pages whose own screens come later: they open as empty pages with their title. */
const PLANNED: Record<string, string> = {
  mainPage: '首页',
  'saicheng/saichengMain': '赛程',
  'sportCenter/sportCenter': '竞技中心',
  'hudong/interIndex': '互动',
  'jingcai/jingcaiMain': '竞猜',
  'live/videoZhiboing': '直播',
  'live/videoHuiInfo': '回放',
  'saicheng/wangshanggoupiao': '网上购票',
};

export function hasPage(page: string): boolean {
  return `./${page}.ts` in modules;
}

export async function loadPage(page: string): Promise<PageSetup | undefined> {
  const load = modules[`./${page}.ts`];
  if (load) return (await load()).default;
  const { blankPage } = await import('./common/blankPage');
  return blankPage(PLANNED[page] ?? '');
}
