// The centre introduction, shown by the sport centre and by the training base alike: the operator's
// pictures, headings and paragraphs. A tap on a picture previews all of the page's pictures in page
// order from the tapped one, without looping.
import { html, type TemplateResult } from '../common/render';
import { previewImage } from '../platform/dialogs';

const pic = (name: string): string => `${import.meta.env.BASE_URL}images/jingjizhongxin/zeq/${name}`;

type Block = { img: string } | { h3: string } | { h4: string } | { p: string };

export const INTRO: readonly Block[] = [
  { img: 'zeq1.jpg' },
  { h3: 'ZEQ综合格斗训练基地' },
  { p: 'ZEQ综合格斗训练基地是集训练、赛事与人才培养于一体的专业综合格斗基地，拥有标准八角笼、拳台、摔跤垫与体能训练区，常年驻训职业选手与青训学员。' },
  { img: 'zeq2.jpg' },
  { h3: '训练体系' },
  { p: '基地以站立打击、摔跤与地面技术三大模块为核心，配合体能、营养与康复，为每位学员制定分阶段的训练计划，并定期进行实战考核。' },
  { img: 'zeq3.jpg' },
  { h3: '公开训练课程' },
  { p: '面向社会开设入门班、提高班、青少年班与职业集训营，小班教学，由基地教练团队亲自授课，学员可在“课程”中在线报名。' },
  { h3: '知名教练' },
  { img: 'coach1.jpg' },
  { h4: '张建国' },
  { p: '综合格斗主教练，二十年执教经验，培养出多位全国冠军。' },
  { img: 'coach2.jpg' },
  { h4: '罗斌' },
  { p: '巴西柔术黑带，负责基地的地面技术与降服体系教学。' },
  { img: 'coach3.jpg' },
  { h4: '韩冰' },
  { p: '泰拳教练，曾在泰国训练营执教多年，擅长肘膝与缠抱技术。' },
  { img: 'zeq4.jpg' },
  { h3: '人才输送' },
  { p: '基地学员通过内部选拔参加各级赛事，优秀选手可签约职业联赛，并向合作俱乐部与格斗组织输送教练与选手。' },
];

export const INTRO_PICTURES: readonly string[] = INTRO.flatMap((b) => ('img' in b ? [pic(b.img)] : []));

/** The introduction's markup; its pictures open the preview. */
export function introduction(): TemplateResult {
  let n = -1;
  const preview = (ev: Event): void => {
    const at = Number((ev.currentTarget as HTMLElement).dataset.index ?? 0);
    previewImage(INTRO_PICTURES, at, { loop: false });
  };
  return html`<div class="sc-scroll sc-intro">
    ${INTRO.map((b) => {
      if ('img' in b) {
        n += 1;
        return html`<img src=${pic(b.img)} alt="" data-index=${String(n)} @click=${preview} />`;
      }
      if ('h3' in b) return html`<h3>${b.h3}</h3>`;
      if ('h4' in b) return html`<h4>${b.h4}</h4>`;
      return html`<p>${b.p}</p>`;
    })}
  </div>`;
}
