// The profile's avatar: "修改头像" offers the camera or the gallery; the picture goes to the avatar
// upload, then `editAvatar` records it on the user. Only then do the profile, the personal centre and
// the home tab show it and is the stored user rewritten: a picture the server refused is never shown
// as if it were the avatar. Of two quick picks the last one wins, whichever upload ends first.
import { actionSheet, toast } from '../../platform/dialogs';
import { pickFile } from '../../platform/media';
import { call, type AnyWin } from '../../platform/windows';
import { setItem } from '../../platform/store';
import { editAvatar, uploadAvatar } from '../../api/upload';
import { avatarUrl, type Outcome } from '../../common/request';
import { storedUser } from '../../common/helpers';

export const AVATAR_TEXTS = {
  title: '修改头像',
  camera: '拍照',
  gallery: '从手机相册选择',
  cancel: '取消',
  /** The upload or the record failed on the way. */
  failed: '网络不通畅，头像修改失败',
  /** The server refused without saying why. */
  refused: '头像修改失败',
} as const;

export type AvatarOutcome =
  | { kind: 'changed'; avatar: string }
  | { kind: 'cancelled' }
  /** A newer pick took over. */
  | { kind: 'superseded' }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed' };

export interface AvatarChanger {
  /** The action sheet, then the pick and the change. */
  change(): Promise<AvatarOutcome>;
  /** Changes the avatar to this picture (a pick's file). */
  take(file: Blob): Promise<AvatarOutcome>;
}

export interface AvatarOptions {
  /** Shows the new avatar's address on the page that mounts the piece. */
  show(url: string): void;
}

export function avatarChanger(win: AnyWin, options: AvatarOptions): AvatarChanger {
  let latest = 0;
  // The records go to the server in the order of the picks, so the server keeps the last one too.
  let edits: Promise<unknown> = Promise.resolve();

  const say = (o: Outcome<unknown>): AvatarOutcome => {
    if (o.kind === 'refused') {
      toast(o.msg || AVATAR_TEXTS.refused);
      return { kind: 'refused', msg: o.msg };
    }
    toast(AVATAR_TEXTS.failed);
    return { kind: 'failed' };
  };

  const take = async (file: Blob): Promise<AvatarOutcome> => {
    const mine = ++latest;
    const user = storedUser();
    const id = typeof user.id === 'string' ? user.id : '';
    if (!id) return { kind: 'cancelled' };
    const up = await uploadAvatar(win, id, file);
    if (mine !== latest) return { kind: 'superseded' };
    if (up.kind !== 'done') return say(up);
    const avatar = up.data.fileUrl;
    const recorded = edits.then(() => (mine === latest ? editAvatar(win, id, avatar) : null));
    edits = recorded.catch(() => undefined);
    const rec = await recorded;
    if (rec === null || mine !== latest) return { kind: 'superseded' };
    if (rec.kind !== 'done') return say(rec);
    // Rewritten from what is stored now: a name saved meanwhile on another page stays.
    setItem('$myInfo', JSON.stringify({ ...storedUser(), avatar }));
    const url = avatarUrl(avatar);
    options.show(url);
    call('myIndex', 'updataHeadImg', url);
    call('mainPage', 'updataHeadImg', url);
    return { kind: 'changed', avatar };
  };

  return {
    take,
    async change() {
      const choice = await actionSheet({
        title: AVATAR_TEXTS.title,
        buttons: [AVATAR_TEXTS.camera, AVATAR_TEXTS.gallery],
        cancel: AVATAR_TEXTS.cancel,
        signal: win.signal,
      });
      if (choice === 0) return { kind: 'cancelled' };
      const file = await pickFile({ accept: 'image/*', capture: choice === 1 ? 'user' : undefined });
      if (!file) return { kind: 'cancelled' };
      return take(file);
    },
  };
}
