// How fast comment lines go through the emoji door and the server's normal form: a page of comments
// as the list shows it, and one long line of hostile markup at the server's limit.
import { bench, describe } from 'vitest';
import { normalComment, parseComment, tidyParts } from '../src/common/commentMarkup';

const line = (i: number): string =>
  `第${i}条 精彩 &amp; 好看<img src="../../images/arclist/${(i % 75) + 1}.gif" style="vertical-align: middle;"><br>拳拳到肉${'<b>!</b>'.repeat(3)}`;
const page = Array.from({ length: 50 }, (_, i) => line(i));
const hostile = `<div onclick="x()"><script>alert(1)</script>${'<span style="a"><img src=x onerror=y>&#60;</span>'.repeat(400)}</div>`;

describe('comment markup', () => {
  bench('read 50 comment lines into their parts', () => {
    for (const l of page) tidyParts(parseComment(l));
  });
  bench('normal form of a 20 KB hostile line', () => {
    normalComment(hostile);
  });
});
