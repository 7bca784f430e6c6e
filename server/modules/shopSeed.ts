// The shop's demo data: twelve goods in the four categories, each with its own variants and
// stock and two to four pictures (drawn by server/demo-files/make-shop.sh), six gifts for gold, and
// the first demo account's orders, one in every state, and one gift it exchanged.
import type { Database } from 'better-sqlite3';
import { fmt, newId, shift } from '../util';
import { DEMO_USERS } from '../demo';
import { GOODS_TYPE } from '../../src/protocol/goods';
import { ENDTYPE, SHIPPED, SHIPPING_FEN } from '../../src/protocol/shop';

interface SeedGoods {
  /**
   * Links the entry to its picture files and to the demo orders, which look goods up by it, so it
   * must be unique in the list.
   */
  key: string;
  type: string;
  name: string;
  /**
   * How many numbered files the goods has, counting from 1. The description always shows picture
   * 2, so this must be at least 2.
   */
  pictures: number;
  shipped: boolean;
  dis: string;
  /**
   * Prices are whole fen, so 39900 is 399.00 yuan. The order of the variants matters: it becomes
   * their sort value, and the demo orders pick a variant by its index.
   */
  spcs: Array<[spc: string, fen: number, count: number]>;
}

/**
 * A full path for use inside HTML. The stored picture list leaves out the /upload/ prefix.
 */
const pic = (key: string, n: number) => `/upload/shop/${key}-${n}.png`;

/**
 * Builds the description as HTML and puts the texts in unescaped. That is how the strong tag of
 * g01 works, and why a literal "<" in a text has to be written as an entity.
 */
function dis(key: string, title: string, lines: string[], points: string[]): string {
  return `<h3>${title}</h3>${lines.map((l) => `<p>${l}</p>`).join('')}<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>` +
    `<p><img src="${pic(key, 2)}" alt="${title}"></p><p style="color:#888;font-size:12px">图片仅供参考，以实物为准。</p>`;
}

/**
 * The descriptions are built while the module loads, so the constant pic has to stay above this
 * list.
 */
export const SHOP_GOODS: readonly SeedGoods[] = [
  { key: 'g01', type: '1', name: '职业比赛拳套 红', pictures: 3, shipped: true,
    dis: dis('g01', '职业比赛拳套', ['头层牛皮手工缝制，<strong>多层高密度泡棉</strong>分散冲击力。'], ['魔术贴快速穿脱', '透气内衬，久练不闷', '赛事认证规格']),
    spcs: [['10oz', 39900, 12], ['12oz', 41900, 8], ['14oz', 43900, 0]] },
  { key: 'g02', type: '1', name: '训练拳套 蓝', pictures: 2, shipped: true,
    dis: dis('g02', '训练拳套', ['适合日常沙袋与手靶训练，护腕加长。'], ['PU 皮面耐磨', '人体工学握拳设计']),
    spcs: [['12oz', 19900, 30], ['16oz', 21900, 20]] },
  { key: 'g03', type: '1', name: 'MMA 分指拳套', pictures: 4, shipped: true,
    dis: dis('g03', 'MMA 分指拳套', ['露指设计，兼顾击打与抱摔。'], ['掌心防滑', '指节加厚', '综合格斗比赛可用']),
    spcs: [['S', 25900, 10], ['M', 25900, 15], ['L', 25900, 1], ['XL', 26900, 5]] },
  { key: 'g04', type: '2', name: '泰拳短裤 经典黑', pictures: 3, shipped: true,
    dis: dis('g04', '泰拳短裤', ['缎面材质，宽松裤腿不限制高踢。'], ['宽松高腰', '刺绣图案']),
    spcs: [['M', 12900, 25], ['L', 12900, 25], ['XL', 12900, 10]] },
  { key: 'g05', type: '2', name: 'MMA 格斗短裤', pictures: 2, shipped: true,
    dis: dis('g05', 'MMA 格斗短裤', ['四面弹力面料，侧开衩方便地面技术。'], ['速干', '魔术贴加系带双重固定']),
    spcs: [['M', 15900, 20], ['L', 15900, 18]] },
  { key: 'g06', type: '2', name: '压缩训练短裤', pictures: 2, shipped: true,
    dis: dis('g06', '压缩训练短裤', ['贴身压缩，减少肌肉震动。'], ['吸湿排汗', '可作内衬穿着']),
    spcs: [['M', 8900, 40], ['L', 8900, 40], ['XL', 9900, 0]] },
  { key: 'g07', type: '3', name: '弹力绑手带 4.5 米', pictures: 2, shipped: true,
    dis: dis('g07', '弹力绑手带', ['保护腕关节与掌骨，拳套内必备。'], ['4.5 米标准长度', '拇指环设计']),
    spcs: [['黑色', 3900, 50], ['红色', 3900, 30], ['蓝色', 3900, 30]] },
  { key: 'g08', type: '3', name: '比赛级纱布绑手套装', pictures: 3, shipped: true,
    dis: dis('g08', '比赛级纱布绑手套装', ['纱布加胶带，按比赛规则缠绕。'], ['一套可缠两手', '附缠法说明']),
    spcs: [['单套', 5950, 3], ['五套装', 25900, 10]] },
  { key: 'g09', type: '3', name: '快穿绑手内套', pictures: 2, shipped: true,
    dis: dis('g09', '快穿绑手内套', ['十秒穿戴，适合团课与快速训练。'], ['凝胶护指节', '可机洗']),
    spcs: [['M', 6900, 20], ['L', 6900, 20]] },
  { key: 'g10', type: '4', name: '乳清蛋白粉 巧克力味', pictures: 3, shipped: true,
    dis: dis('g10', '乳清蛋白粉', ['每份 25 克蛋白质，训练后 30 分钟内饮用。'], ['低脂低糖', '易溶解']),
    spcs: [['2 磅', 26900, 15], ['5 磅', 55900, 6]] },
  { key: 'g11', type: '4', name: 'BCAA 支链氨基酸', pictures: 2, shipped: true,
    dis: dis('g11', 'BCAA 支链氨基酸', ['训练中补充，减缓疲劳。'], ['2:1:1 黄金配比', '西柚口味']),
    spcs: [['300 克', 16900, 12], ['500 克', 23900, 8]] },
  { key: 'g12', type: '4', name: '运动营养师线上咨询', pictures: 2, shipped: false,
    dis: dis('g12', '运动营养师线上咨询', ['购买后营养师将通过站内消息与您联系，按体重级别制定饮食与降重计划。'], ['无需收货地址', '30 分钟一对一']),
    spcs: [['单次', 9900, 99], ['三次套餐', 26900, 30]] },
];

/**
 * Gifts have no variants, so price and stock sit on the gift itself. The first entry is the one
 * the demo account has exchanged and needs a stock of at least 1.
 */
export const GIFTS: ReadonlyArray<{ key: string; name: string; golds: number; count: number; shipped: boolean; dis: string }> = [
  { key: 'l01', name: 'VELK 定制水杯', golds: 300, count: 50, shipped: true, dis: dis('l01', 'VELK 定制水杯', ['不锈钢保温，容量 500 毫升。'], ['礼品包装']) },
  { key: 'l02', name: '冠军签名海报', golds: 800, count: 20, shipped: true, dis: dis('l02', '冠军签名海报', ['冠军亲笔签名，附证书。'], ['尺寸 60×90 厘米']) },
  { key: 'l03', name: '赛事纪念 T 恤', golds: 1200, count: 30, shipped: true, dis: dis('l03', '赛事纪念 T 恤', ['纯棉，印有本赛季主视觉。'], ['M、L、XL 随机发货']) },
  { key: 'l04', name: '会员周卡 (电子券)', golds: 500, count: 100, shipped: false, dis: dis('l04', '会员周卡', ['兑换后七天内免费观看全部直播与回放。'], ['无需收货地址']) },
  { key: 'l05', name: '冠军金腰带复刻版', golds: 4000, count: 1, shipped: true, dis: dis('l05', '冠军金腰带复刻版', ['限量复刻，仅此一条。'], ['锌合金镀金', '附展示架']) },
  { key: 'l06', name: '八角笼观赛套票', golds: 3000, count: 0, shipped: true, dis: dis('l06', '八角笼观赛套票', ['下期格斗之夜内场双人票。'], ['已兑完，敬请期待补货']) },
];

/** The pictures of one goods: its key's files, the first being its main picture. */
export function pictures(key: string, n: number): string {
  // For g01 with three pictures this gives "shop/g01-1.png,shop/g01-2.png,shop/g01-3.png".
  return Array.from({ length: n }, (_, i) => `shop/${key}-${i + 1}.png`).join(',');
}

/**
 * The tables must exist before the call, since preparing a statement on a missing table throws.
 * The demo account's addresses should be in place too, or its orders are stored without one. Each
 * run makes new ids and looks for no earlier rows, so call it once per database.
 */
export function seedShop(db: Database, now: Date): void {
  const addGoods = db.prepare(
    `INSERT INTO goods_baseinfo (id, goods_type, name, imgurl, dis, type, kuaidi_type, golds_pay, count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addSpc = db.prepare('INSERT INTO goods_spc (id, goods_id, spc, money_fen, count, imgurl, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Keeps the new ids by key, with the variants in their listed order, so that the orders below
  // can refer to rows just inserted.
  const ids = new Map<string, { id: string; spcs: Array<{ id: string; fen: number }> }>();
  for (const g of SHOP_GOODS) {
    const id = newId();
    // Gold price and stock are 0 here because shop goods carry price and stock on their variants.
    addGoods.run(id, GOODS_TYPE.shop, g.name, pictures(g.key, g.pictures), g.dis, g.type, g.shipped ? SHIPPED : '0', 0, 0);
    const spcs = g.spcs.map(([spc, fen, count], j) => {
      const sid = newId();
      addSpc.run(sid, id, spc, fen, count, '', j + 1);
      return { id: sid, fen };
    });
    ids.set(g.key, { id, spcs });
  }
  const gifts = new Map<string, string>();
  for (const g of GIFTS) {
    const id = newId();
    // The reverse of shop goods: no category, but a gold price and a stock on the row itself.
    addGoods.run(id, GOODS_TYPE.gift, g.name, pictures(g.key, 2), g.dis, '', g.shipped ? SHIPPED : '0', g.golds, g.count);
    gifts.set(g.key, id);
  }

  const me = DEMO_USERS[0].id;
  // The comparison yields 1 for the default address and 0 for others, so the default sorts first
  // and the lowest seq decides after it. An account without addresses gets the empty string.
  const address = (db.prepare("SELECT id FROM delivery_address WHERE urid = ? ORDER BY is_default = '1' DESC, seq LIMIT 1").pluck().get(me) as
    | string
    | undefined) ?? '';
  const addOrder = db.prepare(
    `INSERT INTO goods_my (id, tread_id, goods_id, spc_id, count, paytype, paymoney_fen, my_id, goods_type, endtype, created,
       delivery_id, logistics_name, logistics_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The key must be in SHOP_GOODS and spc a valid index into its variants; anything else throws.
  // An empty waybill also leaves the carrier empty.
  const order = (key: string, spc: number, count: number, endtype: string, daysAgo: number, waybill = '') => {
    const g = ids.get(key)!;
    const shipped = SHOP_GOODS.find((x) => x.key === key)!.shipped;
    // Shipping is added once per order, not per piece: two g07 at 3900 make 7800 plus
    // SHIPPING_FEN, while g12 is not shipped and stays at 9900.
    const fen = g.spcs[spc].fen * count + (shipped ? SHIPPING_FEN : 0);
    addOrder.run(newId(), `seed:${newId()}`, g.id, g.spcs[spc].id, count, 'wx', fen, me, GOODS_TYPE.shop, endtype,
      fmt(shift(now, -daysAgo)), shipped ? address : '', waybill ? 'SF' : '', waybill);
  };
  order('g07', 0, 2, ENDTYPE.done, 30, 'SF1402023318001');
  order('g04', 1, 1, ENDTYPE.shipped, 3, 'SF1402023318002');
  order('g12', 0, 1, ENDTYPE.nothingToShip, 2);
  order('g02', 0, 1, ENDTYPE.toShip, 1);

  // The exchanged gift stands as an order of the demo account; the demo's gold is left as seeded
  // (its ledger starts after this exchange), so the balance stays the sum of its ledger.
  const cup = GIFTS[0];
  // Takes the exchanged piece out of stock, so the cup goes from 50 to 49. The gift row must
  // already be inserted.
  db.prepare('UPDATE goods_baseinfo SET count = count - 1 WHERE id = ?').run(gifts.get(cup.key));
  // With paytype "golds" the amount column holds gold, here 300, and not fen. The variant stays
  // empty and no shipping is added.
  addOrder.run(newId(), `seed:${newId()}`, gifts.get(cup.key), '', 1, 'golds', cup.golds, me, GOODS_TYPE.gift, ENDTYPE.shipped,
    fmt(shift(now, -5)), address, 'SF', 'SF1402023318003');
}
