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
  'my/myinfo/baseInfo': '我的信息',
  'my/mymsg/messageList': '系统消息',
  'my/setting/settingIndex': '设置',
  'my/follow/myMain': '个人主页',
  'my/follow/fans': '我的粉丝',
  'my/follow/attention': '我的关注',
  'my/follow/myGold': '金币明细',
  'my/mycollect/myCollectMain': '我的收藏',
  'my/myguess/myGuessMain': '我的竞猜',
  'my/myjiangpin/myjiangpin': '我的奖品',
  'my/approve/signMatch': '报名比赛',
  'my/approve/approveMain': '专业认证',
  'my/dingdan/mydingdan': '我的订单',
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
