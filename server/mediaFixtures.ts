// Builders of media records: the demo seed, the back-end tests, the page tests and the browser tests
// all add news, picture sets and videos through these, so no test writes SQL of its own.
import type { Database } from 'better-sqlite3';
import { newId } from './util';

/**
 * Leaving a field out and giving null are different requests for pictures, views, userIcon and
 * profile: a missing one gets the builder's default, while null is stored as NULL. That lets a
 * test set up a record with no picture or no text.
 */
export interface NewsFields {
  id?: string;
  title?: string;
  pictures?: string | null;
  ptime?: string;
  views?: number | string | null;
  username?: string;
  userIcon?: string | null;
  profile?: string | null;
  comments?: number;
  thumbs?: number;
  /** Lower comes first; defaults after everything there. */
  sort?: number;
}

/**
 * As in NewsFields, null in frontPicture, userIcon, profile and urls is stored as NULL. For
 * matchId and videoId null and a missing field come to the same, since their default is NULL.
 */
export interface PicListFields {
  id?: string;
  title?: string;
  frontPicture?: string | null;
  goMatch?: string;
  matchId?: string | null;
  videoId?: string | null;
  isSlider?: boolean;
  userName?: string;
  userIcon?: string | null;
  profile?: string | null;
  utime?: string;
  comments?: number;
  thumbs?: number;
  /** Picture paths in display order, stored joined by ";". */
  urls?: readonly string[] | string | null;
  sort?: number;
}

/**
 * Two flags differ in form here: isOuter is text and goes into the row as given, while isHomepage
 * is a boolean that addVideo turns into 1 or 0.
 */
export interface VideoFields {
  id?: string;
  title?: string;
  urlLow?: string | null;
  isOuter?: string | null;
  preview?: string | null;
  views?: number | string | null;
  ptime?: string;
  profile?: string | null;
  comments?: number;
  thumbs?: number;
  isHomepage?: boolean;
  matchId?: string | null;
  sort?: number;
}

/**
 * One above the highest sort in the table, so 3 and 7 give 8. MAX over no rows is NULL, which
 * IFNULL turns into 0, so an empty table starts at 1. The table name is put into the SQL text
 * because a name cannot be bound as a parameter; callers here pass literals.
 */
function nextSort(db: Database, table: string): number {
  const row = db.prepare(`SELECT IFNULL(MAX(sort), 0) + 1 AS n FROM ${table}`).get() as { n: number };
  return row.n;
}

export function addNews(db: Database, f: NewsFields = {}): string {
  const id = f.id ?? newId();
  // The named values are worked out before the insert runs, so nextSort does not count the new
  // row. Fields that accept null are compared with undefined, because ?? would replace a
  // deliberate null by the default. With ?? a given sort of 0 is kept.
  db.prepare(
    `INSERT INTO pub_news (id, title, pictures, ptime, views, username, user_icon, profile, comments, thumbs, sort)
     VALUES (@id, @title, @pictures, @ptime, @views, @username, @user_icon, @profile, @comments, @thumbs, @sort)`,
  ).run({
    id,
    title: f.title ?? '新闻',
    pictures: f.pictures === undefined ? 'news/n01.jpg' : f.pictures,
    ptime: f.ptime ?? '2026-01-01 10:00',
    views: f.views === undefined ? 0 : f.views,
    username: f.username ?? 'VELK编辑部',
    user_icon: f.userIcon === undefined ? 'avatar/editor1.png' : f.userIcon,
    profile: f.profile === undefined ? '<p>正文</p>' : f.profile,
    comments: f.comments ?? 0,
    thumbs: f.thumbs ?? 0,
    sort: f.sort ?? nextSort(db, 'pub_news'),
  });
  return id;
}

export function addPicList(db: Database, f: PicListFields = {}): string {
  const id = f.id ?? newId();
  // An array such as ['a.jpg', 'b.jpg'] becomes "a.jpg;b.jpg" and an empty array becomes "". A
  // string or null passes through unchanged, so a test can store a list in exactly the form it
  // wants.
  const urls = f.urls === undefined ? 'piclist/p01.jpg' : Array.isArray(f.urls) ? f.urls.join(';') : f.urls;
  // isSlider becomes 1 or 0 because better-sqlite3 does not bind booleans.
  db.prepare(
    `INSERT INTO pub_picture_list (id, title, front_picture, go_match, match_id, video_id, is_slider, user_name, user_icon,
       profile, utime, comments, thumbs, urls, sort)
     VALUES (@id, @title, @front_picture, @go_match, @match_id, @video_id, @is_slider, @user_name, @user_icon,
       @profile, @utime, @comments, @thumbs, @urls, @sort)`,
  ).run({
    id,
    title: f.title ?? '图集',
    front_picture: f.frontPicture === undefined ? 'piclist/p01.jpg' : f.frontPicture,
    go_match: f.goMatch ?? '0',
    match_id: f.matchId ?? null,
    video_id: f.videoId ?? null,
    is_slider: f.isSlider ? 1 : 0,
    user_name: f.userName ?? 'VELK图片社',
    user_icon: f.userIcon === undefined ? 'avatar/editor3.png' : f.userIcon,
    profile: f.profile === undefined ? '' : f.profile,
    utime: f.utime ?? '2026-01-01 10:00',
    comments: f.comments ?? 0,
    thumbs: f.thumbs ?? 0,
    urls: urls as string | null,
    sort: f.sort ?? nextSort(db, 'pub_picture_list'),
  });
  return id;
}

export function addVideo(db: Database, f: VideoFields = {}): string {
  const id = f.id ?? newId();
  // The row is built as in addNews: ?? for fields without a null of their own, a test for
  // undefined where null must reach the table.
  db.prepare(
    `INSERT INTO pub_video (id, title, url_low, is_outer, preview, views, ptime, profile, comments, thumbs, is_homepage,
       match_id, sort)
     VALUES (@id, @title, @url_low, @is_outer, @preview, @views, @ptime, @profile, @comments, @thumbs, @is_homepage,
       @match_id, @sort)`,
  ).run({
    id,
    title: f.title ?? '视频',
    url_low: f.urlLow === undefined ? 'video/v01.mp4' : f.urlLow,
    is_outer: f.isOuter === undefined ? '0' : f.isOuter,
    preview: f.preview === undefined ? 'video/v01.jpg' : f.preview,
    views: f.views === undefined ? 0 : f.views,
    ptime: f.ptime ?? '2026-01-01 10:00',
    profile: f.profile === undefined ? '' : f.profile,
    comments: f.comments ?? 0,
    thumbs: f.thumbs ?? 0,
    is_homepage: f.isHomepage ? 1 : 0,
    match_id: f.matchId ?? null,
    sort: f.sort ?? nextSort(db, 'pub_video'),
  });
  return id;
}

/** Empties the three media tables, for a test that lays out its own. */
export function clearMedia(db: Database): void {
  // exec runs all three statements in one call, which prepare would refuse. With the tables empty,
  // nextSort starts again from 1.
  db.exec('DELETE FROM pub_news; DELETE FROM pub_picture_list; DELETE FROM pub_video;');
}

/** Marks an item collected by a user, as the comment module's collect toggle does. */
export function collectFor(db: Database, userId: string, nid: string, kind: string): void {
  // The statement takes nid before user_id, the reverse of this function's parameters, so the
  // order in run matters. The fixed created value gives every row added here the same time.
  db.prepare("INSERT INTO pub_collect (nid, user_id, collect_type, created) VALUES (?, ?, ?, '2026-01-01 10:00:00')").run(nid, userId, kind);
}
