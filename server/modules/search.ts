// Search: the five search requests of the app, each answering from the tables of what it finds. A
// term is matched as plain text anywhere in the title or name (its % and _ match themselves); the
// empty term finds nothing. Media searches answer empty lists while the media tables are not there.
import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { defineModule } from '../module';
import { MATCH_VIDEOS, PERSON_KINDS, SEARCH_FIELDS as F, SEARCH_PATHS } from '../../src/protocol/search';
import { outerAddress } from '../mediaDemo';

/** Rows answered: the search page shows three news or videos and four picture sets, then "more". */
const SHOWN = { news: 3, videos: 3, photos: 4, matches: 20, persons: 20 } as const;
/** Longer terms are cut: nothing longer is a title. */
const TERM_MAX = 100;

export function likePattern(term: string): string {
  return `%${term.slice(0, TERM_MAX).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function hasTable(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** A person known only by a fighter's name in the bouts gets an id of its own, the same every time. */
function nameId(name: string): string {
  return createHash('md5').update(`fighter:${name}`).digest('hex');
}

interface Person {
  userId: string;
  name: string;
  playerIs: string;
  trainerIs: string;
}

export function findPersons(db: Database, term: string, kind: string): Person[] {
  if (term === '') return [];
  const like = likePattern(term);
  const out = new Map<string, Person>();
  // Certified athletes and coaches.
  const certified = db.prepare('SELECT user_id, record FROM verify').all() as Array<{ user_id: string; record: string }>;
  for (const v of certified) {
    let r: Record<string, unknown>;
    try {
      r = JSON.parse(v.record) as Record<string, unknown>;
    } catch {
      continue;
    }
    const name = typeof r.name === 'string' ? r.name : '';
    if (!name.toLowerCase().includes(term.slice(0, TERM_MAX).toLowerCase())) continue;
    const player = r.playerIs === '1' && r.playerState === '2' ? '1' : '0';
    const trainer = r.trainerIs === '1' && r.trainerState === '2' ? '1' : '0';
    if (player === '1' || trainer === '1') out.set(v.user_id, { userId: v.user_id, name, playerIs: player, trainerIs: trainer });
  }
  // The fighters of the bouts, by name.
  if (kind !== PERSON_KINDS.coaches) {
    const fighters = db
      .prepare(
        `SELECT name, MAX(myid) AS myid FROM (
           SELECT red_name AS name, IFNULL(red_myid, '') AS myid FROM match_sub
           UNION ALL SELECT blue_name, IFNULL(blue_myid, '') FROM match_sub)
         WHERE name LIKE ? ESCAPE '\\' GROUP BY name ORDER BY name LIMIT ?`,
      )
      .all(like, SHOWN.persons) as Array<{ name: string; myid: string }>;
    for (const f of fighters) {
      const id = f.myid !== '' ? f.myid : nameId(f.name);
      const known = out.get(id);
      if (known) known.playerIs = '1';
      else out.set(id, { userId: id, name: f.name, playerIs: '1', trainerIs: '0' });
    }
  }
  return [...out.values()]
    .filter((p) => (kind === PERSON_KINDS.athletes ? p.playerIs === '1' : kind === PERSON_KINDS.coaches ? p.trainerIs === '1' : true))
    .slice(0, SHOWN.persons);
}

/** Rows of a media table whose title holds the term, with the count of all of them. */
function media(db: Database, table: string, columns: string, term: string, shown: number, where = ''): { rows: unknown[]; listsize: number } {
  if (term === '' || !hasTable(db, table)) return { rows: [], listsize: 0 };
  const filter = `FROM ${table} WHERE title LIKE ? ESCAPE '\\' ${where}`;
  const like = likePattern(term);
  const listsize = (db.prepare(`SELECT COUNT(*) AS n ${filter}`).get(like) as { n: number }).n;
  const rows = db.prepare(`SELECT ${columns} ${filter} ORDER BY sort, rowid LIMIT ?`).all(like, shown);
  return { rows, listsize };
}

export default defineModule({
  register(api) {
    api.action(SEARCH_PATHS.persons, { method: 'GET' }, (ctx) => ({
      operateSuccess: true,
      verifys: findPersons(ctx.db, ctx.get(F.personName), ctx.get(F.personKind) || PERSON_KINDS.all),
    }));

    api.action(SEARCH_PATHS.matches, { method: 'GET' }, (ctx) => {
      const term = ctx.get(F.matchTitle);
      const rows =
        term === ''
          ? []
          : ctx.db
              .prepare(
                // A match is found by its title and by the names of its fighters.
                `SELECT id, title, IFNULL(start_match, '') AS startMatch, IFNULL(temptype, '') AS temptype FROM match_baseinfo
                 WHERE title LIKE @like ESCAPE '\\'
                    OR id IN (SELECT matchid FROM match_sub WHERE red_name LIKE @like ESCAPE '\\' OR blue_name LIKE @like ESCAPE '\\')
                 ORDER BY start_match DESC, rowid LIMIT @limit`,
              )
              .all({ like: likePattern(term), limit: SHOWN.matches });
      return { operateSuccess: true, matchBaseinfoVos: rows };
    });

    api.action(SEARCH_PATHS.news, { method: 'GET' }, (ctx) => {
      // The views shown are the stored count plus those the view counter booked, as in the news list.
      const booked = hasTable(ctx.db, 'view_count')
        ? "IFNULL((SELECT c.views FROM view_count c WHERE c.view_id = pub_news.id AND c.view_type = 'pubNews'), 0)"
        : '0';
      const r = media(ctx.db, 'pub_news', `id, title, IFNULL(pictures, '') AS pictures, ptime, IFNULL(views, 0) + ${booked} AS views`, ctx.get(F.newsTitle), SHOWN.news);
      return { operateSuccess: true, pubNewss: r.rows, listsize: r.listsize };
    });

    api.action(SEARCH_PATHS.photos, { method: 'GET' }, (ctx) => {
      const r = media(ctx.db, 'pub_picture_list', "id, title, IFNULL(front_picture, '') AS frontPicture", ctx.get(F.photoTitle), SHOWN.photos);
      return { operateSuccess: true, pubPictureLists: r.rows, listsize: r.listsize };
    });

    api.action(SEARCH_PATHS.videos, { method: 'GET' }, (ctx) => {
      const game = ctx.get(F.videoMatchId) === MATCH_VIDEOS;
      const r = media(
        ctx.db,
        'pub_video',
        "id, title, IFNULL(url_low, '') AS urlLow, IFNULL(preview, '') AS preview, IFNULL(is_outer, '') AS isOuter",
        ctx.get(F.videoTitle),
        SHOWN.videos,
        game ? "AND IFNULL(match_id, '') <> ''" : "AND IFNULL(match_id, '') = ''",
      );
      const rows = (r.rows as Array<Record<string, unknown>>).map((v) => ({ ...v, urlLow: outerAddress(v.urlLow, ctx.request) }));
      return { operateSuccess: true, pubVideos: rows, listsize: r.listsize };
    });
  },
});
