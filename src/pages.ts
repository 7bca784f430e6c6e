// Every page of the app, by its path under src/ without extension ("main", "jingcai/jingcaiMain"),
// with the ids of the windows it is shown in, its title, and what it offers other windows. Only what
// this table names is a page; each built page is its own chunk, loaded when its window first opens.
// A page still to come opens as an empty page with its title.
//
// Opening a page that is not here, or calling a named function a page does not declare, fails the type
// check: `open`, `find`, `call` and `fire` of platform/windows read these contracts.
import type { AnyWin, PageModule } from './platform/windows';

/** What an athlete's or coach's profile hands each of its tab windows. */
export interface PersonTabExtras {
  /**
   * Required, like `userType`: extras for 'sportCenter/mmaxunlian/jianjie' or
   * 'sportCenter/mmaxunlian/playerVideoNew' that lack either one do not fit this type.
   */
  userId: string;
  /**
   * `FeedTabExtras` spells this union out again instead of deriving it from here, so a further
   * kind of profile has to be added in both places, and in the pages that branch on it.
   */
  userType: 'player' | 'trainer';
  /** The tab page's own address; the first introduction window gets none. */
  targetTab?: string;
}

/** What the certification page hands each role's form: the record as it read it, each empty when none. */
export interface ApproveExtras {
  /**
   * None of the four fields is optional. An opener without a record passes empty strings instead
   * of leaving keys out, and a form tests for emptiness, not for undefined.
   */
  verifyId: string;
  /**
   * Plain text: the type fixes no date format, so the page that hands it over and the form that
   * reads it have to agree on one themselves.
   */
  verifyBirthday: string;
  verifyName: string;
  /**
   * The three forms approveSport, approveCoach and approveJudge share this one type, so a required
   * field added here must be supplied wherever any of the three is opened.
   */
  userId: string;
}

/**
 * What a person's broadcasts, short videos and posts read: the person and the tab's own address.
 * The profiles also pass `userType`; a user's main page does not.
 */
export interface FeedTabExtras {
  /**
   * The one field a feed can count on; the other two may be undefined when it reads them.
   */
  userId: string;
  targetTab?: string;
  /**
   * Optional here but required in `PersonTabExtras`, so a profile's extras can be passed on to a
   * feed as they are, while a feed's extras cannot be passed to a profile tab. A feed must not
   * take a missing value for either of the two kinds.
   */
  userType?: 'player' | 'trainer';
}

/** A user's main page opens the person's feeds under these ids. */
export type MainTabId = '../../../html/sportCenter/mmaxunlian/guangbo' | '../../../html/sportCenter/mmaxunlian/duanpaiNew' | '../../../html/sportCenter/mmaxunlian/tiezi';

/** The detail pages of a person's items, which the comment entry window answers. */
interface SportDetail<Ids extends string> {
  /**
   * The type argument becomes the list of allowed window ids unchanged. With 'guangboDetail' |
   * '../mmaxunlian/guangboDetail' both strings are accepted for one page; 'tieziDetail' is a
   * single literal, so that page has one id.
   */
  ids: Ids;
  /**
   * Both ids are required, and the shape is the same for the three pages built from this type, so
   * an opener can prepare the extras in one way and change only the path and the window id.
   */
  extras: { interId: string; userId: string };
  /**
   * `getcomment` receives the calling window and returns a promise the caller can wait on;
   * `addComment` gets only the markup and returns nothing. 'saicheng/saishi' and
   * 'saicheng/saishihuigu' write out the same two signatures for themselves, so a change here has
   * to be repeated there if the comment entry window is to treat them all alike.
   */
  named: { getcomment(from: AnyWin, markup: string): Promise<void>; addComment(markup: string): void };
}

/** The contracts of each page: its window ids, its extras, its named functions and its events. */
export interface Pages {
  /**
   * A member that is left out is something the page does not offer. This entry has no `events`,
   * which is why firing 'refresh' at 'main' is a type error in the tests, while calling
   * 'gotoMatch' passes. `ids` cannot be left out of any entry, because `PageEntry` indexes it for
   * each page.
   */
  main: { ids: 'main'; named: { gotoMatch(): void } };
  /**
   * Function names belong to their page: `call('main', 'defaultImg')` is refused although this
   * entry has that function. 'my/myIndex' declares `updataHeadImg` and `showMyInfo` with the same
   * signatures, so a change to either usually concerns both pages. The names are matched letter by
   * letter, so a respelling has to reach the page and its callers as well.
   */
  mainPage: { ids: 'mainPage'; named: { defaultImg(): void; updataHeadImg(path: string): void; showMyInfo(): void } };
  'saicheng/saichengMain': { ids: 'saicheng/saichengMain' };
  'sportCenter/sportCenter': { ids: 'sportCenter/sportCenter' };
  'hudong/interIndex': { ids: 'hudong/interIndex' };
  'hudong/momentsIndex': { ids: 'momentsIndex' };
  'hudong/notesIndex': { ids: 'notesIndex' };
  'hudong/activitiesIndex': { ids: 'activitiesIndex' };
  'hudong/mmtHotspotIndex': { ids: 'mmtHotspotIndex' };
  'hudong/mmtLatestIndex': { ids: 'mmtLatestIndex' };
  'hudong/mmtForkIndex': { ids: 'mmtForkIndex' };
  'hudong/noteHotspotIndex': { ids: 'noteHotspotIndex' };
  'hudong/noteLatestIndex': { ids: 'noteLatestIndex' };
  'hudong/noteForkIndex': { ids: 'noteForkIndex' };
  /** `flag`: "hotspot", "latest" or "fork". */
  'hudong/momentsList': { ids: 'momentsList'; extras: { flag: string } };
  'hudong/notesList': { ids: 'notesList'; extras: { flag: string } };
  'hudong/broadcastDetail': { ids: 'broadcastDetail'; extras: { interId: string; userId: string } };
  'hudong/noteDetail': { ids: 'noteDetail'; extras: { interId: string; userId: string } };
  'hudong/shortVideoDetailNew': { ids: 'shortVideoDetailNew'; extras: { interId: string; userId: string } };
  'hudong/note': { ids: 'note' };
  'hudong/broadcast': { ids: 'broadcast' };
  /** The recorded clip itself, and its name. */
  'hudong/shortVideo': { ids: 'shortVideo'; extras: { file: Blob; fileName: string } };
  'jingcai/jingcaiMain': { ids: 'jingcai/jingcaiMain' };
  'jingcai/lipinlist': { ids: 'lipinlist' };
  'jingcai/lipinInfo': { ids: 'lipinInfo'; extras: { goodsId: string; goodsName: string } };
  'jingcai/querenlipin': {
    /**
     * A different window id from the 'queren' of 'shangcheng/queren', though both pages have the
     * title "确认订单" and take the same event. Code that looks for an order window has to ask for the
     * right one of the two.
     */
    ids: 'querenlipin';
    /**
     * The price travels as text here, whereas 'shangcheng/queren' takes `money` as a number.
     * Extras built for one order page therefore do not fit the other without conversion.
     */
    extras: { goodsId: string; goodsName: string; goodsMoney: string; kuaidiType: string };
    /**
     * `addressid` is optional, so an empty object is a valid payload. The listener has to cope
     * with being told to refresh without learning of a chosen address.
     */
    events: { refresher: { addressid?: string } };
  };
  'jingcai/choujiang': { ids: 'choujiang' };
  'account/login': { ids: 'jumplogin' };
  'account/loginpwd': { ids: 'loginpwd'; extras: { screenHeight: number } };
  'account/reg': { ids: 'reg' };
  'account/userxy': { ids: 'userxy' };
  'account/forget_password': { ids: 'forget_password' };
  'saicheng/saishi': {
    /**
     * One page under two ids. A lookup goes by id, so a window opened as 'saishiyuyue' is not what
     * a search for 'saishiYuyueInfo' asks for; a caller has to use the id the window was opened
     * with.
     */
    ids: 'saishiyuyue' | 'saishiYuyueInfo';
    /**
     * `interId` must be present here, and only `matchId` may be missing. 'saicheng/saishihuigu'
     * has it the looser way round: { matchId, title } is enough there, but would be refused here
     * for want of `interId`.
     */
    extras: { interId: string; title: string; matchId?: string };
    /**
     * `destorymask` is written with these same letters in 'saicheng/saishihuigu',
     * 'live/videoHuiInfo' and 'live/videoZhibofangjian-full', each time with the calling window as
     * its argument. A rename has to cover the four contracts together, along with the pages and
     * the callers.
     */
    named: { getcomment(from: AnyWin, markup: string): Promise<void>; addComment(markup: string): void; destorymask(from: AnyWin): void };
  };
  'saicheng/tuwen': { ids: 'xuanzuo'; extras: { dis: string } };
  'saicheng/wangshanggoupiao': { ids: 'wangshanggoupiao'; extras: { matchId: string } };
  'saicheng/xuanzuo': { ids: 'xuanzuo'; extras: { goodsId: string; startdate: string; address: string; goodsimg: string } };
  'live/videoZhiboing': {
    /**
     * The ids are compared as plain strings, so the form with ".html" and the form without it are
     * two separate ids, and nothing here reduces one to the other. The `ids` list in `PAGES`
     * repeats all three by hand.
     */
    ids: 'saishizhibo' | 'live/videoZhiboing' | 'live/videoZhiboing.html';
    /**
     * Everything is text, `views` and `ptime` included, so an opener holding a number converts it
     * first. The first three are required; the page has to do without the other four when an
     * opener leaves them out.
     */
    extras: { matchId: string; url: string; title: string; preview?: string; viewId?: string; ptime?: string; views?: string };
    /**
     * The name `initData` is shared by three live pages but not its shape: here it takes nothing
     * and returns nothing, in 'live/videoHuiInfo' it takes a match id and returns a promise, and
     * in the full-screen room it takes nothing and returns a promise. A call copied from one page
     * to another needs adapting.
     */
    named: { initData(): void };
  };
  'live/videoZhibofangjian': { ids: 'videoZhibofangjian'; extras: { matchId: string; url: string; title: string } };
  'live/videoHuiInfo': {
    /**
     * 'saicheng/saishihuigu' uses this very id, so finding a living window 'saishihuigu' does not
     * tell which of the two pages it shows, nor which named functions it answers.
     */
    ids: 'saishihuigu';
    /** The room reads the hand-over from the store; openers may pass these, which it does not read. */
    extras: { interId?: string; matchId?: string; preview?: string; url?: string; title?: string; ptime?: string; viewId?: string; views?: string };
    /**
     * Only `findMyGolds` and `initData` return promises. The other functions return nothing, so
     * their callers cannot wait for work those functions start, nor see it fail later.
     */
    named: {
      /**
       * All six arguments are strings, so the type check cannot notice two of them swapped:
       * passing the title before the id compiles. The order to keep is id, title, address, poster,
       * `ptime`, `views`.
       */
      reloadVideo(videoId: string, videoTitle: string, videoUrl: string, posterUrl: string, ptime: string, views: string): void;
      /** The full-screen room hands its play position back (seconds). */
      changeCurrentTime(currentTime: number): void;
      /**
       * Unlike the other functions of this page, it needs to be told which window is calling.
       */
      destorymask(from: AnyWin): void;
      /**
       * The full-screen room names its counterpart `chongzhiA`, so code serving both rooms has to
       * choose the name by the page it is calling; `jumpLogin` and `destorymask` are the same in
       * both.
       */
      chongzhi(): void;
      jumpLogin(): void;
      /**
       * The promise carries no value: a caller can wait until it has settled but gets no amount
       * back from it.
       */
      findMyGolds(): Promise<void>;
      /**
       * The match id comes as an argument and is required, since the page's extras may leave
       * `matchId` out.
       */
      initData(matchId: string): Promise<void>;
    };
  };
  'saicheng/saishihuigu': {
    /**
     * Window ids are not unique across the table. 'xuanzuo', 'goldchongzhi', 'pinglun',
     * 'contentHtml', 'contentHtml2', 'contentZeq', 'approveMain' and 'videoDetailNew' are likewise
     * declared by more than one page, so an id must not be used to work out the page path.
     */
    ids: 'saishihuigu';
    /** The search hands over `matchId` and `title`; `interId` is read where `matchId` is missing. */
    extras: { matchId?: string; title?: string; interId?: string };
    /**
     * These are the same three functions as in 'saicheng/saishi'. 'live/videoHuiInfo', which
     * shares this page's window id, has `destorymask` but neither `getcomment` nor `addComment`,
     * so the id alone does not show that comments can be sent to the window.
     */
    named: { getcomment(from: AnyWin, markup: string): Promise<void>; addComment(markup: string): void; destorymask(from: AnyWin): void };
  };
  'live/videoZhibofangjian-full': {
    /**
     * An id of its own and not 'saishihuigu', so opening full screen does not claim the id of the
     * room behind it, and that room can still be addressed when the play position is handed back.
     */
    ids: 'videoZhibofangjian-full';
    /**
     * `page` is required and takes one of two values, so the room has to handle both.
     * `currentTime` is text on the way in, but `changeCurrentTime` of 'live/videoHuiInfo' takes a
     * number on the way back: a position of 93 seconds arrives as '93' and has to be returned as
     * 93.
     */
    extras: { matchId: string; url: string; preview?: string; title?: string; ptime?: string; views?: string; page: 'zhibo' | 'videohui'; currentTime?: string };
    /**
     * `initData` takes no match id, unlike the one in 'live/videoHuiInfo'; `matchId` is a required
     * extra here, so the window has been given it on opening.
     */
    named: { destorymask(from: AnyWin): void; chongzhiA(): void; jumpLogin(): void; initData(): Promise<void> };
  };
  'live/goldchongzhi': { ids: 'goldchongzhi'; extras: { goodsnum: string | number } };
  'pinglun/pinglunnew': { ids: 'pinglun'; extras: { interId: string; commentType: string } };
  'pinglun/pinglunth/pinglunth': { ids: 'pinglun'; extras: { interId: string; commentType: string } };
  'search/searchIndex': { ids: 'searchIndex' };
  'search/searchXw': { ids: 'searchXw' };
  'search/searchSssp': { ids: 'searchSssp' };
  'search/searchJdtj': { ids: 'searchJdtj' };
  'search/searchSc': { ids: 'searchSc' };
  'search/searchJcsp': { ids: 'searchJcsp' };
  'search/searchXs': { ids: 'searchXs' };
  'search/searchJl': { ids: 'searchJl' };
  'search/shareIndex': { ids: 'shareIndex'; extras: { flag: string; flagid: string; flagtitle: string } };
  'search/report': { ids: 'search/report'; extras: { nid: string; reportType: string; cId: string } };
  'homepage/newsIndex': { ids: 'newsIndex' };
  'homepage/newsList': { ids: 'newsList'; extras: { userId: string } };
  'homepage/newsDetail': { ids: 'newsDetail' | 'homepage/newsDetail'; extras: { interId: string } };
  'homepage/picListIndex': { ids: 'picListIndex' };
  'homepage/picLists': { ids: 'picLists'; extras: { userId: string; isMatch: string; matchId: string } };
  'homepage/picListDetail': { ids: 'picListDetail' | 'homepage/picListDetail'; extras: { interId: string } };
  'homepage/videoIndex': { ids: 'videoIndex' };
  'homepage/videoListNew': { ids: 'videoListNew' | 'videoList'; extras: { userId: string; onlyCollection: string; isMatch: string; matchId: string } };
  'homepage/videoDetailNew': { ids: 'videoDetailNew' | 'homepage/videoDetailNew'; extras: { interId: string } };
  'sportCenter/saishi': { ids: 'sportCenter/saishi' | 'contentHtml' };
  /** Loaded into the sport centre's content window with the query "ZEQ" (`query: 'ZEQ'`): asks its balance from the server. */
  'sportCenter/huiyuan': { ids: 'contentHtml' | 'huiyuan'; extras: { query: string } };
  'sportCenter/center': { ids: 'contentHtml' };
  'sportCenter/jiameng': { ids: 'contentHtml' };
  'sportCenter/mmaxunlian/mmaTrain': { ids: 'contentHtml' };
  'sportCenter/mmaxunlian/xuanshou': { ids: 'contentHtml2' };
  'sportCenter/mmaxunlian/jiaolian': { ids: 'contentHtml2' };
  'sportCenter/mmaxunlian/zhaosheng': { ids: 'contentHtml2' };
  'sportCenter/mmaxunlian/mmajiameng': { ids: 'contentHtml2' };
  'sportCenter/mmaxunlian/xuanshouDetail': { ids: 'xuanshouDetail'; extras: { playerId: string } };
  'sportCenter/mmaxunlian/jiaolianDetail': { ids: 'jiaolianDetail'; extras: { trainerId: string } };
  /** The profiles' tab windows: each under its own address, with the person and the kind of profile. */
  'sportCenter/mmaxunlian/jianjie': { ids: 'jianjie'; extras: PersonTabExtras };
  'sportCenter/mmaxunlian/playerVideoNew': { ids: 'playerVideoNew'; extras: PersonTabExtras };
  'sportCenter/mmaxunlian/guangbo': { ids: 'guangbo' | '../../../html/sportCenter/mmaxunlian/guangbo'; extras: FeedTabExtras };
  'sportCenter/mmaxunlian/duanpaiNew': { ids: 'duanpaiNew' | '../../../html/sportCenter/mmaxunlian/duanpaiNew'; extras: FeedTabExtras };
  'sportCenter/mmaxunlian/tiezi': { ids: 'tiezi' | '../../../html/sportCenter/mmaxunlian/tiezi'; extras: FeedTabExtras };
  /** From a person's lists under the first id, from the training base's feed under the second. */
  'sportCenter/mmaxunlian/guangboDetail': SportDetail<'guangboDetail' | '../mmaxunlian/guangboDetail'>;
  'sportCenter/mmaxunlian/duanpaiDetailNew': SportDetail<'duanpaiDetailNew' | '../mmaxunlian/duanpaiDetailNew'>;
  'sportCenter/mmaxunlian/tieziDetail': SportDetail<'tieziDetail'>;
  /** Shares its window id with the home video detail: opening either closes the other. */
  'sportCenter/mmaxunlian/videoDetailNew': { ids: 'videoDetailNew'; extras: { userId: string; interId: string } };
  'sportCenter/xunlianjidi/xunlianjidi': { ids: 'xunlianjidi' };
  'sportCenter/xunlianjidi/zeqjieshao': { ids: 'contentZeq' };
  'sportCenter/xunlianjidi/zeqXuanShou': { ids: 'contentZeq' };
  'sportCenter/xunlianjidi/zeqjiaolian': { ids: 'contentZeq' };
  /** The base's broadcasts or short videos: `query` is "guangbo.html" or "duanpaiNew.html". */
  'sportCenter/xunlianjidi/zeqguangbo': { ids: 'contentZeq'; extras: { query: string } };
  'sportCenter/xunlianjidi/zeqkecheng': { ids: 'contentZeq' };
  'sportCenter/xunlianjidi/kechengbaoming': { ids: 'kechengbaoming'; extras: { courseid: string } };
  'my/myIndex': { ids: 'myIndex'; named: { getTodayIsSigned(): Promise<void>; showMyInfo(): void; updataHeadImg(path: string): void } };
  'my/approve/approveMain': { ids: 'approveMain'; named: { initList(): Promise<void> } };
  'my/approve/approveSport': { ids: 'approveSport'; extras: ApproveExtras };
  'my/approve/approveCoach': { ids: 'approveCoach'; extras: ApproveExtras };
  'my/approve/approveJudge': { ids: 'approveJudge'; extras: ApproveExtras };
  'my/approve/signMatch': { ids: 'signMatch' };
  'my/dingdan/mydingdan': { ids: 'mydingdan' };
  'my/follow/attention': { ids: 'attention' };
  'my/follow/fans': { ids: 'fans'; named: { reloadData(): void } };
  'my/follow/myGold': { ids: 'myGold' };
  'my/follow/myGoldList': { ids: 'myGoldList' };
  'my/follow/goldchongzhi': { ids: 'goldchongzhi'; extras: { goodsnum: string | number } };
  'my/follow/myMain': { ids: 'myMain'; extras: { myid: string; urlfrom: string; ishf?: string } };
  'my/mycollect/myCollectMain': { ids: 'approveMain' };
  'my/mycollect/newCollect': { ids: 'newCollect' };
  'my/mycollect/photoCollect': { ids: 'photoCollect' };
  'my/mycollect/jcvideoCollect': { ids: 'jcvideoCollect' };
  'my/myguess/myGuessMain': { ids: 'approveMain' };
  'my/myinfo/baseInfo': { ids: 'baseInfo'; named: { showMyInfo(): void } };
  'my/myinfo/deliveryAddressList': { ids: 'deliveryAddressList'; named: { initDataList(): Promise<void> } };
  'my/myinfo/deliveryAddressAdd': { ids: 'deliveryAddressAdd'; extras: { dataId?: string } };
  /** Fires "refresher" with `addressid` at its opener (else the window "queren") when it goes. */
  'my/myinfo/deliveryAddressChoice': { ids: 'deliveryAddressChoice' };
  /** Fires "refresher" with `addressid` at its opener (else the window "querenlipin") when it goes. */
  'my/myinfo/deliveryAddressChoice1': { ids: 'deliveryAddressChoice1' };
  'my/myinfo/editGender': { ids: 'editGender' };
  'my/myinfo/editPhone': { ids: 'editPhone' };
  'my/myinfo/editQuotes': { ids: 'editQuotes' };
  'my/myinfo/editUserName': { ids: 'editUserName' };
  'my/myjiangpin/myjiangpin': { ids: 'myjiangpin' };
  'my/mymsg/messageList': { ids: 'messageList' };
  'my/mymsg/message': { ids: 'message' | 'message.html'; named: { pulldownRefresh(): void; reloadData(): void } };
  'my/mymsg/messageDetail': { ids: 'messageDetail'; extras: { dataId: string; fid: string; sendTime: string; notes: string } };
  'my/setting/settingIndex': { ids: 'msetting' };
  'my/setting/versionInfo': { ids: 'versionInfo' };
  'my/setting/helpInfoIndex': { ids: 'helpInfo' };
  'my/setting/ideaInfo': { ids: 'ideaInfo' };
  'my/setting/yinsi': { ids: 'yinsi' };
  'my/setting/aboutInfo': { ids: 'aboutInfo' };
  'my/setting/help/questionInfo': { ids: 'questionInfo' };
  'my/setting/help/goldInfo': { ids: 'goldInfo' };
  'my/setting/help/guessInfo': { ids: 'guessInfo' };
  'shangcheng/shangchenglist': { ids: 'shangchenglist' | 'shangcheng' };
  'shangcheng/goodsInfo': { ids: 'goodsInfo'; extras: { goodsId: string } };
  'shangcheng/queren': {
    /**
     * The event below reaches a page by its path and this id, so a refresh meant for this order
     * does not go to 'jingcai/querenlipin', which declares an event of the same name and payload.
     */
    ids: 'queren';
    /**
     * `count` is text and `money` is a number: { count: '3', money: 20 } fits in those two fields,
     * { count: 3, money: '20' } does not. Convert `count` before adding to it, because '3' + 1
     * gives '31' in JavaScript and not 4.
     */
    extras: { goodsId: string; spcId: string; spcName: string; count: string; money: number; kuaidiType: string };
    /**
     * The same payload as in 'jingcai/querenlipin', again with `addressid` optional. Keep the two
     * alike when changing one, as both order pages take a chosen address this way.
     */
    events: { refresher: { addressid?: string } };
  };
}

/**
 * `P` ties an entry to its contract: the ids come from that page's union and `load` must yield a
 * module for that same page. The check on `ids` works one way only. For 'saicheng/saishi' the list
 * ['xuanzuo'] is refused, but ['saishiyuyue'] alone compiles although the union has a second id,
 * so a new id has to be added both to `Pages` and to the list. Whether `load` is there decides
 * what `hasPage` answers and which branch `loadPage` takes.
 */
export interface PageEntry<P extends keyof Pages> {
  /** Every window id the page is shown in. */
  ids: readonly Pages[P]['ids'][];
  /** The title an empty page shows while the page is still to come. */
  title: string;
  /** The page's module; missing while the page is still to come. */
  load?: () => Promise<{ default: PageModule<P> }>;
}

/** The table itself: every page of `Pages`, and nothing else. */
export const PAGES: { readonly [P in keyof Pages]: PageEntry<P> } = {
  main: { ids: ['main'], title: '', load: () => import('./main') },
  mainPage: { ids: ['mainPage'], title: '首页', load: () => import('./mainPage') },
  'saicheng/saichengMain': { ids: ['saicheng/saichengMain'], title: '赛程', load: () => import('./saicheng/saichengMain') },
  'sportCenter/sportCenter': { ids: ['sportCenter/sportCenter'], title: '竞技中心', load: () => import('./sportCenter/sportCenter') },
  'hudong/interIndex': { ids: ['hudong/interIndex'], title: '互动', load: () => import('./hudong/interIndex') },
  'hudong/momentsIndex': { ids: ['momentsIndex'], title: '精彩瞬间', load: () => import('./hudong/momentsIndex') },
  'hudong/notesIndex': { ids: ['notesIndex'], title: '帖子', load: () => import('./hudong/notesIndex') },
  'hudong/activitiesIndex': { ids: ['activitiesIndex'], title: '活动', load: () => import('./hudong/activitiesIndex') },
  'hudong/mmtHotspotIndex': { ids: ['mmtHotspotIndex'], title: '热门', load: () => import('./hudong/mmtHotspotIndex') },
  'hudong/mmtLatestIndex': { ids: ['mmtLatestIndex'], title: '最新', load: () => import('./hudong/mmtLatestIndex') },
  'hudong/mmtForkIndex': { ids: ['mmtForkIndex'], title: '关注', load: () => import('./hudong/mmtForkIndex') },
  'hudong/noteHotspotIndex': { ids: ['noteHotspotIndex'], title: '热门', load: () => import('./hudong/noteHotspotIndex') },
  'hudong/noteLatestIndex': { ids: ['noteLatestIndex'], title: '最新', load: () => import('./hudong/noteLatestIndex') },
  'hudong/noteForkIndex': { ids: ['noteForkIndex'], title: '关注', load: () => import('./hudong/noteForkIndex') },
  'hudong/momentsList': { ids: ['momentsList'], title: '精彩瞬间', load: () => import('./hudong/momentsList') },
  'hudong/notesList': { ids: ['notesList'], title: '帖子', load: () => import('./hudong/notesList') },
  'hudong/broadcastDetail': { ids: ['broadcastDetail'], title: '广播详情', load: () => import('./hudong/broadcastDetail') },
  'hudong/noteDetail': { ids: ['noteDetail'], title: '帖子详情', load: () => import('./hudong/noteDetail') },
  'hudong/shortVideoDetailNew': { ids: ['shortVideoDetailNew'], title: '短拍详情', load: () => import('./hudong/shortVideoDetailNew') },
  'hudong/note': { ids: ['note'], title: '帖子', load: () => import('./hudong/note') },
  'hudong/broadcast': { ids: ['broadcast'], title: '广播', load: () => import('./hudong/broadcast') },
  'hudong/shortVideo': { ids: ['shortVideo'], title: '短视频', load: () => import('./hudong/shortVideo') },
  'jingcai/jingcaiMain': { ids: ['jingcai/jingcaiMain'], title: '竞猜', load: () => import('./jingcai/jingcaiMain') },
  'jingcai/lipinlist': { ids: ['lipinlist'], title: '礼品兑换', load: () => import('./jingcai/lipinlist') },
  'jingcai/lipinInfo': { ids: ['lipinInfo'], title: '礼品详情', load: () => import('./jingcai/lipinInfo') },
  'jingcai/querenlipin': { ids: ['querenlipin'], title: '确认订单', load: () => import('./jingcai/querenlipin') },
  'jingcai/choujiang': { ids: ['choujiang'], title: '幸运抽奖', load: () => import('./jingcai/choujiang') },
  'account/login': { ids: ['jumplogin'], title: '登录', load: () => import('./account/login') },
  'account/loginpwd': { ids: ['loginpwd'], title: '账号密码登录', load: () => import('./account/loginpwd') },
  'account/reg': { ids: ['reg'], title: '注册', load: () => import('./account/reg') },
  'account/userxy': { ids: ['userxy'], title: 'ZEQ用户协议', load: () => import('./account/userxy') },
  'account/forget_password': { ids: ['forget_password'], title: '找回密码', load: () => import('./account/forget_password') },
  'saicheng/saishi': { ids: ['saishiyuyue', 'saishiYuyueInfo'], title: '赛事', load: () => import('./saicheng/saishi') },
  'saicheng/saishihuigu': { ids: ['saishihuigu'], title: '赛事回顾', load: () => import('./saicheng/saishihuigu') },
  'saicheng/tuwen': { ids: ['xuanzuo'], title: '门票详情介绍', load: () => import('./saicheng/tuwen') },
  'saicheng/wangshanggoupiao': { ids: ['wangshanggoupiao'], title: '网上购票', load: () => import('./saicheng/wangshanggoupiao') },
  'saicheng/xuanzuo': { ids: ['xuanzuo'], title: '选座购票', load: () => import('./saicheng/xuanzuo') },
  'live/videoZhiboing': { ids: ['saishizhibo', 'live/videoZhiboing', 'live/videoZhiboing.html'], title: '直播', load: () => import('./live/videoZhiboing') },
  'live/videoZhibofangjian': { ids: ['videoZhibofangjian'], title: '直播间' },
  'live/videoHuiInfo': { ids: ['saishihuigu'], title: '回放', load: () => import('./live/videoHuiInfo') },
  'live/videoZhibofangjian-full': { ids: ['videoZhibofangjian-full'], title: '全屏', load: () => import('./live/videoZhibofangjian-full') },
  'live/goldchongzhi': { ids: ['goldchongzhi'], title: '金币充值', load: () => import('./live/goldchongzhi') },
  'search/searchIndex': { ids: ['searchIndex'], title: '搜索', load: () => import('./search/searchIndex') },
  'search/searchXw': { ids: ['searchXw'], title: '搜索新闻', load: () => import('./search/searchXw') },
  'search/searchSssp': { ids: ['searchSssp'], title: '搜索赛事视频', load: () => import('./search/searchSssp') },
  'search/searchJdtj': { ids: ['searchJdtj'], title: '搜索焦点图集', load: () => import('./search/searchJdtj') },
  'search/searchSc': { ids: ['searchSc'], title: '搜索赛程', load: () => import('./search/searchSc') },
  'search/searchJcsp': { ids: ['searchJcsp'], title: '搜索精彩视频', load: () => import('./search/searchJcsp') },
  'search/searchXs': { ids: ['searchXs'], title: '搜索选手', load: () => import('./search/searchXs') },
  'search/searchJl': { ids: ['searchJl'], title: '搜索教练', load: () => import('./search/searchJl') },
  'pinglun/pinglunnew': { ids: ['pinglun'], title: '评论', load: () => import('./pinglun/pinglunnew') },
  'pinglun/pinglunth/pinglunth': { ids: ['pinglun'], title: '评论', load: () => import('./pinglun/pinglunth/pinglunth') },
  'search/shareIndex': { ids: ['shareIndex'], title: '分享', load: () => import('./search/shareIndex') },
  'search/report': { ids: ['search/report'], title: '举报！', load: () => import('./search/report') },
  'homepage/newsIndex': { ids: ['newsIndex'], title: '新闻资讯', load: () => import('./homepage/newsIndex') },
  'homepage/newsList': { ids: ['newsList'], title: '新闻资讯', load: () => import('./homepage/newsList') },
  'homepage/newsDetail': { ids: ['newsDetail', 'homepage/newsDetail'], title: '新闻资讯', load: () => import('./homepage/newsDetail') },
  'homepage/picListIndex': { ids: ['picListIndex'], title: '焦点图集', load: () => import('./homepage/picListIndex') },
  'homepage/picLists': { ids: ['picLists'], title: '焦点图集', load: () => import('./homepage/picLists') },
  'homepage/picListDetail': { ids: ['picListDetail', 'homepage/picListDetail'], title: '焦点图集', load: () => import('./homepage/picListDetail') },
  'homepage/videoIndex': { ids: ['videoIndex'], title: '精彩视频', load: () => import('./homepage/videoIndex') },
  'homepage/videoListNew': { ids: ['videoListNew', 'videoList'], title: '精彩视频', load: () => import('./homepage/videoListNew') },
  'homepage/videoDetailNew': { ids: ['videoDetailNew', 'homepage/videoDetailNew'], title: '精彩视频', load: () => import('./homepage/videoDetailNew') },
  'sportCenter/saishi': { ids: ['sportCenter/saishi', 'contentHtml'], title: '赛事', load: () => import('./sportCenter/saishi') },
  'sportCenter/huiyuan': { ids: ['contentHtml', 'huiyuan'], title: '会员', load: () => import('./sportCenter/huiyuan') },
  'sportCenter/center': { ids: ['contentHtml'], title: '中心介绍', load: () => import('./sportCenter/center') },
  'sportCenter/jiameng': { ids: ['contentHtml'], title: '加盟', load: () => import('./sportCenter/jiameng') },
  'sportCenter/mmaxunlian/mmaTrain': { ids: ['contentHtml'], title: 'MMA训练', load: () => import('./sportCenter/mmaxunlian/mmaTrain') },
  'sportCenter/mmaxunlian/xuanshou': { ids: ['contentHtml2'], title: '选手库', load: () => import('./sportCenter/mmaxunlian/xuanshou') },
  'sportCenter/mmaxunlian/jiaolian': { ids: ['contentHtml2'], title: '教练库', load: () => import('./sportCenter/mmaxunlian/jiaolian') },
  'sportCenter/mmaxunlian/zhaosheng': { ids: ['contentHtml2'], title: '招生', load: () => import('./sportCenter/mmaxunlian/zhaosheng') },
  'sportCenter/mmaxunlian/mmajiameng': { ids: ['contentHtml2'], title: '加盟', load: () => import('./sportCenter/mmaxunlian/mmajiameng') },
  'sportCenter/mmaxunlian/xuanshouDetail': { ids: ['xuanshouDetail'], title: '选手详情', load: () => import('./sportCenter/mmaxunlian/xuanshouDetail') },
  'sportCenter/mmaxunlian/jiaolianDetail': { ids: ['jiaolianDetail'], title: '教练详情', load: () => import('./sportCenter/mmaxunlian/jiaolianDetail') },
  'sportCenter/mmaxunlian/jianjie': { ids: ['jianjie'], title: '选手或教练简介', load: () => import('./sportCenter/mmaxunlian/jianjie') },
  'sportCenter/mmaxunlian/playerVideoNew': { ids: ['playerVideoNew'], title: '比赛视频', load: () => import('./sportCenter/mmaxunlian/playerVideoNew') },
  'sportCenter/mmaxunlian/guangbo': { ids: ['guangbo', '../../../html/sportCenter/mmaxunlian/guangbo'], title: '广播', load: () => import('./sportCenter/mmaxunlian/guangbo') },
  'sportCenter/mmaxunlian/duanpaiNew': { ids: ['duanpaiNew', '../../../html/sportCenter/mmaxunlian/duanpaiNew'], title: '短拍', load: () => import('./sportCenter/mmaxunlian/duanpaiNew') },
  'sportCenter/mmaxunlian/tiezi': { ids: ['tiezi', '../../../html/sportCenter/mmaxunlian/tiezi'], title: '帖子', load: () => import('./sportCenter/mmaxunlian/tiezi') },
  'sportCenter/mmaxunlian/guangboDetail': { ids: ['guangboDetail', '../mmaxunlian/guangboDetail'], title: '广播详情', load: () => import('./sportCenter/mmaxunlian/guangboDetail') },
  'sportCenter/mmaxunlian/duanpaiDetailNew': { ids: ['duanpaiDetailNew', '../mmaxunlian/duanpaiDetailNew'], title: '短拍详情', load: () => import('./sportCenter/mmaxunlian/duanpaiDetailNew') },
  'sportCenter/mmaxunlian/tieziDetail': { ids: ['tieziDetail'], title: '帖子详情', load: () => import('./sportCenter/mmaxunlian/tieziDetail') },
  'sportCenter/mmaxunlian/videoDetailNew': { ids: ['videoDetailNew'], title: '比赛视频', load: () => import('./sportCenter/mmaxunlian/videoDetailNew') },
  'sportCenter/xunlianjidi/xunlianjidi': { ids: ['xunlianjidi'], title: 'ZEQ训练基地', load: () => import('./sportCenter/xunlianjidi/xunlianjidi') },
  'sportCenter/xunlianjidi/zeqjieshao': { ids: ['contentZeq'], title: '简介', load: () => import('./sportCenter/xunlianjidi/zeqjieshao') },
  'sportCenter/xunlianjidi/zeqXuanShou': { ids: ['contentZeq'], title: '选手库', load: () => import('./sportCenter/xunlianjidi/zeqXuanShou') },
  'sportCenter/xunlianjidi/zeqjiaolian': { ids: ['contentZeq'], title: '教练库', load: () => import('./sportCenter/xunlianjidi/zeqjiaolian') },
  'sportCenter/xunlianjidi/zeqguangbo': { ids: ['contentZeq'], title: '广播', load: () => import('./sportCenter/xunlianjidi/zeqguangbo') },
  'sportCenter/xunlianjidi/zeqkecheng': { ids: ['contentZeq'], title: '课程', load: () => import('./sportCenter/xunlianjidi/zeqkecheng') },
  'sportCenter/xunlianjidi/kechengbaoming': { ids: ['kechengbaoming'], title: '课程报名', load: () => import('./sportCenter/xunlianjidi/kechengbaoming') },
  'my/myIndex': { ids: ['myIndex'], title: '个人中心', load: () => import('./my/myIndex') },
  'my/approve/approveMain': { ids: ['approveMain'], title: '专业认证', load: () => import('./my/approve/approveMain') },
  'my/approve/approveSport': { ids: ['approveSport'], title: '运动员认证', load: () => import('./my/approve/approveSport') },
  'my/approve/approveCoach': { ids: ['approveCoach'], title: '教练认证', load: () => import('./my/approve/approveCoach') },
  'my/approve/approveJudge': { ids: ['approveJudge'], title: '裁判认证', load: () => import('./my/approve/approveJudge') },
  'my/approve/signMatch': { ids: ['signMatch'], title: '报名比赛', load: () => import('./my/approve/signMatch') },
  'my/dingdan/mydingdan': { ids: ['mydingdan'], title: '我的订单', load: () => import('./my/dingdan/mydingdan') },
  'my/follow/attention': { ids: ['attention'], title: '我的关注', load: () => import('./my/follow/attention') },
  'my/follow/fans': { ids: ['fans'], title: '我的粉丝', load: () => import('./my/follow/fans') },
  'my/follow/myGold': { ids: ['myGold'], title: '金币明细', load: () => import('./my/follow/myGold') },
  'my/follow/myGoldList': { ids: ['myGoldList'], title: '金币明细', load: () => import('./my/follow/myGoldList') },
  'my/follow/goldchongzhi': { ids: ['goldchongzhi'], title: '金币充值', load: () => import('./my/follow/goldchongzhi') },
  'my/follow/myMain': { ids: ['myMain'], title: '个人主页', load: () => import('./my/follow/myMain') },
  'my/mycollect/myCollectMain': { ids: ['approveMain'], title: '我的收藏', load: () => import('./my/mycollect/myCollectMain') },
  'my/mycollect/newCollect': { ids: ['newCollect'], title: '新闻', load: () => import('./my/mycollect/newCollect') },
  'my/mycollect/photoCollect': { ids: ['photoCollect'], title: '图集', load: () => import('./my/mycollect/photoCollect') },
  'my/mycollect/jcvideoCollect': { ids: ['jcvideoCollect'], title: '精彩视频', load: () => import('./my/mycollect/jcvideoCollect') },
  'my/myguess/myGuessMain': { ids: ['approveMain'], title: '我的竞猜', load: () => import('./my/myguess/myGuessMain') },
  'my/myinfo/baseInfo': { ids: ['baseInfo'], title: '我的信息', load: () => import('./my/myinfo/baseInfo') },
  'my/myinfo/deliveryAddressList': { ids: ['deliveryAddressList'], title: '收货地址', load: () => import('./my/myinfo/deliveryAddressList') },
  'my/myinfo/deliveryAddressAdd': { ids: ['deliveryAddressAdd'], title: '编辑', load: () => import('./my/myinfo/deliveryAddressAdd') },
  'my/myinfo/deliveryAddressChoice': { ids: ['deliveryAddressChoice'], title: '收货地址', load: () => import('./my/myinfo/deliveryAddressChoice') },
  'my/myinfo/deliveryAddressChoice1': { ids: ['deliveryAddressChoice1'], title: '收货地址', load: () => import('./my/myinfo/deliveryAddressChoice1') },
  'my/myinfo/editGender': { ids: ['editGender'], title: '性别', load: () => import('./my/myinfo/editGender') },
  'my/myinfo/editPhone': { ids: ['editPhone'], title: '绑定手机', load: () => import('./my/myinfo/editPhone') },
  'my/myinfo/editQuotes': { ids: ['editQuotes'], title: '个性签名', load: () => import('./my/myinfo/editQuotes') },
  'my/myinfo/editUserName': { ids: ['editUserName'], title: '用户名', load: () => import('./my/myinfo/editUserName') },
  'my/myjiangpin/myjiangpin': { ids: ['myjiangpin'], title: '我的奖品', load: () => import('./my/myjiangpin/myjiangpin') },
  'my/mymsg/messageList': { ids: ['messageList'], title: '系统消息', load: () => import('./my/mymsg/messageList') },
  'my/mymsg/message': { ids: ['message', 'message.html'], title: '系统消息', load: () => import('./my/mymsg/message') },
  'my/mymsg/messageDetail': { ids: ['messageDetail'], title: '消息详情', load: () => import('./my/mymsg/messageDetail') },
  'my/setting/settingIndex': { ids: ['msetting'], title: '设置', load: () => import('./my/setting/settingIndex') },
  'my/setting/versionInfo': { ids: ['versionInfo'], title: '版本信息', load: () => import('./my/setting/versionInfo') },
  'my/setting/helpInfoIndex': { ids: ['helpInfo'], title: '帮助中心', load: () => import('./my/setting/helpInfoIndex') },
  'my/setting/ideaInfo': { ids: ['ideaInfo'], title: '意见反馈', load: () => import('./my/setting/ideaInfo') },
  'my/setting/yinsi': { ids: ['yinsi'], title: '服务协议和隐私', load: () => import('./my/setting/yinsi') },
  'my/setting/aboutInfo': { ids: ['aboutInfo'], title: '关于我们', load: () => import('./my/setting/aboutInfo') },
  'my/setting/help/questionInfo': { ids: ['questionInfo'], title: '常见问题', load: () => import('./my/setting/help/questionInfo') },
  'my/setting/help/goldInfo': { ids: ['goldInfo'], title: '金币说明', load: () => import('./my/setting/help/goldInfo') },
  'my/setting/help/guessInfo': { ids: ['guessInfo'], title: '竞猜规则', load: () => import('./my/setting/help/guessInfo') },
  'shangcheng/shangchenglist': { ids: ['shangchenglist', 'shangcheng'], title: '商城', load: () => import('./shangcheng/shangchenglist') },
  'shangcheng/goodsInfo': { ids: ['goodsInfo'], title: '商品详情', load: () => import('./shangcheng/goodsInfo') },
  'shangcheng/queren': { ids: ['queren'], title: '确认订单', load: () => import('./shangcheng/queren') },
};

/**
 * Tells whether a page is built, which is narrower than being listed. 'jingcai/jingcaiMain' gives
 * true; 'account/ui' gives false because the table does not name it; 'live/videoZhibofangjian'
 * gives false because its entry has no `load`, although `loadPage` still produces an empty page
 * for it. The parameter is a plain string, so paths known only at run time can be asked about too.
 */
export function hasPage(page: string): boolean {
  // The `in` test has to come first: for a path without an entry the lookup gives undefined, and
  // reading `load` from that would throw. The cast only satisfies the compiler and checks nothing
  // at run time. `load` is compared and not called, so asking about a page does not fetch its
  // chunk.
  return page in PAGES && PAGES[page as keyof Pages].load !== undefined;
}

/**
 * Turns a path into a page module in one of three ways: undefined for a path such as 'account/ui',
 * the page's own module where the entry has `load`, and otherwise an empty page made from the
 * title. If an import fails, for instance because its chunk cannot be fetched, the promise rejects
 * instead of giving undefined, so a caller has two different failures to handle.
 */
export async function loadPage(page: string): Promise<PageModule<keyof Pages> | undefined> {
  // The type of `PAGES` promises an entry for each key, but `page` is any string at run time, so
  // `undefined` is added back to make the compiler demand the check that follows. `P` is widened
  // to all pages, since the compiler cannot know which one a run-time string names.
  const entry = PAGES[page as keyof Pages] as PageEntry<keyof Pages> | undefined;
  // This has to stand before `load` is read, which would throw on undefined. An unlisted path is
  // reported by the return value and not by an exception, so the caller decides what to do about
  // it.
  if (!entry) return undefined;
  // The inner parentheses matter: `default` is read from the module after the wait, whereas
  // reading it from the promise would give undefined. A module that has loaded is evaluated once
  // and reused on later imports, so variables at the top level of a page are shared by all windows
  // showing it; state of a single window belongs inside the function given to `definePage`.
  if (entry.load) return (await entry.load()).default;
  // Reached only by an entry without `load`. Importing here, and not at the top, means that this
  // module does not pull in the empty page for users who never open a planned one.
  const { blankPage } = await import('./common/blankPage');
  // The title is the only text taken from the table: for 'live/videoZhibofangjian' the call is
  // made with that path and "直播间". Giving the entry a `load` later switches it to the branch above
  // and makes `hasPage` true, with no change to either function.
  return blankPage(page as keyof Pages, entry.title);
}
