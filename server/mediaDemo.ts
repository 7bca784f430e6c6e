// The demo media of the bundled back-end: news, picture sets and videos whose pictures and clips lie
// in server/demo-files/ (drawn by server/demo-files/make-media.sh).
import type { NewsFields, PicListFields, VideoFields } from './mediaFixtures';

/**
 * Where the demo's outside video addresses point: a complete address, as an outside video site's
 * would be. With `VELK_OUTER_MEDIA` set, that base is written into the demo data. Without it the
 * demo data keeps a mark in place of the base, and each answer puts the address the app is served
 * from in its place, so the clips play on whatever host and port the server runs.
 */
export const OUTER_SETTING = process.env.VELK_OUTER_MEDIA || null;
export const OUTER_MARK = 'velk-demo-outer:';
export const OUTER_BASE = OUTER_SETTING ?? OUTER_MARK;

/** The origin of the outside media setting, for the content-security policy; null without one. */
export function outerMediaOrigin(setting: string | null = OUTER_SETTING): string | null {
  if (!setting) return null;
  try {
    const u = new URL(setting);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** A stored video address as the client gets it: the demo's mark becomes the server's own upload folder. */
export function outerAddress(stored: unknown, servedFrom: { protocol: string; host: string }): unknown {
  if (typeof stored !== 'string' || !stored.startsWith(OUTER_MARK)) return stored;
  return `${servedFrom.protocol}://${servedFrom.host}/upload/${stored.slice(OUTER_MARK.length)}`;
}

const EDITORS = [
  { username: 'VELK编辑部', userIcon: 'avatar/editor1.png' },
  { username: '格斗新闻社', userIcon: 'avatar/editor2.png' },
  { username: '赛事前线', userIcon: '' },
];

const HEADLINES = [
  '张伟五回合激战卫冕次中量级金腰带，赛后直言“下一个对手随便挑”',
  'VELK格斗之夜第12期对阵全部敲定，主赛冠军战门票今日开售',
  '独家专访李强：从街头少年到职业格斗家，我只相信汗水',
  '女子草量级新星陈静三连胜，教练透露明年冲击排名前五',
  '称重仪式现场火药味十足，两位重量级选手险些提前开打',
  '地面技术大揭秘：十字固与裸绞，哪一招更容易终结比赛？',
  '冠军赛第5期落户上海东方体育中心，两条金腰带同场争夺',
  '伤愈复出！刘洋确认出战羽量级冠军战',
  '赛事规则调整：肘击判罚细则更新，裁判培训同步进行',
  '新人选拔赛报名开启，优胜者将获得职业合同',
  '赛后数据：本期比赛共打出412次有效击中，创下纪录',
  '巴特尔闭关训练营：每天六小时，只为一条重量级腰带',
  '格斗营养学：减重期间选手到底吃什么？',
  '城市英雄争霸赛成都站门票售罄，现场将设球迷互动区',
  '裁判视角：一场比赛中裁判最难判断的三个瞬间',
  '何军一记右勾拳KO对手，获评本月最佳KO',
  '综合格斗进校园活动走进十所高校，学生体验擂台魅力',
  '高翔回顾惜败：每一次失败都是下一次胜利的开始',
  '站立打击训练指南：组合拳的节奏比力量更重要',
  '跨界挑战！拳击冠军宣布转战综合格斗',
  '谢鹏签约VELK，将于下月迎来首秀',
  '国际交流赛：中国选手三胜一负完胜来访队伍',
  '赛事直播全面升级，多机位与慢动作回放同步上线',
  '唐亮与韩冰平局收场，双方约定择日再战',
  '女子格斗专题：她们用拳头改写偏见',
  '格斗装备评测：哪一款分指拳套最适合初学者？',
  '冠军背后的团队：教练、陪练与体能师的日常',
  '年度颁奖礼提名公布，最佳新人竞争激烈',
  '曹阳新星赛一回合降服，教练称其“天生的格斗家”',
  '赛前发布会：主赛双方隔空喊话，均预测提前结束比赛',
  '训练基地开放日：普通会员也能与职业选手同场训练',
  '伤病防护：格斗选手最常见的五种伤病及预防方法',
  '吴刚伤退，城市英雄争霸赛中量级更换对手',
  '格斗之夜第11期回顾：三场对决全部分出胜负',
  '从零开始学巴西柔术：前三个月该练什么？',
  '许诺赛后致谢家人：这场胜利属于所有支持我的人',
];

function body(i: number, title: string): string {
  const pic = `/upload/news/b0${(i % 6) + 1}.jpg`;
  const second = `/upload/news/b0${((i + 3) % 6) + 1}.jpg`;
  const quote = i % 3 === 0 ? '<blockquote>“我每天都在为这一刻准备，擂台上没有侥幸。”</blockquote>' : '';
  const list = i % 4 === 1
    ? '<p><strong>本期看点：</strong></p><ul><li>冠军战五回合</li><li>两位新人首秀</li><li>现场球迷互动抽奖</li></ul>'
    : '';
  return (
    `<p>${title.replace(/[<>&]/g, '')}。</p>` +
    `<p><img src="${pic}" alt="" /></p>` +
    '<p>本场比赛吸引了众多格斗迷到场观战，双方从第一回合开始便展开对攻。' +
    '<span style="color: #d32f2f">红方</span>凭借出色的站立打击占据主动，' +
    '<span style="color: #1e63d6">蓝方</span>则多次尝试抱摔，将比赛拖入地面。</p>' +
    quote +
    list +
    (i % 2 === 0 ? `<p><img src="${second}" alt="" /></p>` : '') +
    '<p>赛事组委会表示，下一期比赛的对阵将在近期公布，敬请关注VELK官方消息。</p>'
  );
}

export const DEMO_NEWS: NewsFields[] = HEADLINES.map((title, i) => ({
  title,
  pictures: `news/n${String((i % 12) + 1).padStart(2, '0')}.jpg`,
  views: 120 + ((i * 397) % 4800),
  ...EDITORS[i % EDITORS.length],
  profile: body(i, title),
  comments: 0,
  thumbs: (i * 13) % 90,
}));

const pic = (n: number): string => `piclist/p${String(((n - 1) % 24) + 1).padStart(2, '0')}.jpg`;
const pics = (from: number, count: number): string[] => Array.from({ length: count }, (_, k) => pic(from + k));

type DemoMatch = 'past0' | 'past1' | 'coming' | 'live';

export interface DemoPicList extends PicListFields {
  match?: DemoMatch;
  /** The index in DEMO_VIDEOS of the replay that a slide of a past match leads to. */
  replay?: number;
}

/** Title, number of pictures and, where the run of pictures would not suit, the first picture. */
const SET_TITLES: Array<[string, number, number?]> = [
  ['格斗之夜第11期 精彩瞬间', 9],
  ['冠军赛第5期 赛前海报', 4],
  ['周末搏击夜 现场直击', 6],
  ['称重仪式全记录', 12],
  ['训练营探班', 3],
  ['金腰带特写', 1],
  ['新星赛第3期 赛场内外', 5],
  ['八角笼中的对决', 2],
  ['球迷见面会', 7],
  ['女子组选手风采', 8],
  ['发布会现场', 6],
  ['年度最佳KO瞬间', 4],
  // The last fight night's own galleries, shown in its replay room beside the one of the slider.
  ['格斗之夜第11期 主赛KO时刻', 5, 5],
  ['格斗之夜第11期 赛后庆祝', 4, 21],
];

export const DEMO_PICLISTS: DemoPicList[] = SET_TITLES.map(([title, count, from], i) => {
  const urls = pics(from ?? i * 3 + 1, count);
  const set: DemoPicList = {
    title,
    frontPicture: urls[0],
    urls,
    userName: i % 2 ? 'VELK图片社' : '赛事前线',
    userIcon: i % 2 ? 'avatar/editor3.png' : '',
    profile: `<p>${title}，共${count}张图片。<strong>点击图片</strong>可全屏浏览。</p>`,
    comments: 0,
    thumbs: (i * 7) % 40,
  };
  // The home slider: the last fight night's replay, the next fight night, the night on now.
  if (i === 0) Object.assign(set, { isSlider: true, goMatch: '1', match: 'past0', replay: 1 });
  if (i === 1) Object.assign(set, { isSlider: true, goMatch: '1', match: 'coming' });
  if (i === 2) Object.assign(set, { isSlider: true, goMatch: '1', match: 'live' });
  if (i === 6) set.match = 'past1';
  if (i === 12 || i === 13) set.match = 'past0';
  return set;
});

export interface DemoVideo extends VideoFields {
  match?: DemoMatch;
  /** Published as a complete outside address. */
  outer?: boolean;
}

const VIDEO_TITLES = [
  '本月十大KO集锦',
  '格斗之夜第11期 冠军战回放',
  '巴西柔术地面技术教学',
  '站立打击组合拳训练',
  '冠军赛第5期 赛前训练花絮',
  '称重现场：重量级对视',
  '新星赛第3期 曹阳首秀',
  '十大降服合集',
  '周末搏击夜 精彩瞬间',
  '训练营幕后花絮',
  '格斗之夜第11期 主赛精华',
  '竖屏快看：一分钟看完主赛',
  '直播流回放：城市英雄争霸赛',
];

export const DEMO_VIDEOS: DemoVideo[] = VIDEO_TITLES.map((title, i) => {
  const n = String(i + 1).padStart(2, '0');
  const v: DemoVideo = {
    title,
    urlLow: i === 12 ? `video/hls/v${n}.m3u8` : `video/v${n}.mp4`,
    preview: `video/v${n}.jpg`,
    views: 300 + ((i * 811) % 9000),
    profile: `<p>${title}。</p><p>更多精彩视频请关注<strong>VELK</strong>。</p>`,
    comments: 0,
    thumbs: (i * 11) % 60,
    isHomepage: i < 4 || i === 11,
  };
  if (i === 1 || i === 10) v.match = 'past0';
  if (i === 6) v.match = 'past1';
  if (i === 2 || i === 8) v.outer = true;
  return v;
});
