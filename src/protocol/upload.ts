// Uploads: one file a multipart request, stored by the server under a name it makes, in a folder of
// the allow-list below. Shared by the client's upload queue and the back-end's upload module.
export const UPLOAD_PATHS = {
  /** The community's (and any compose page's) upload, under the request base. */
  save: '/uploadfile/save',
  /** The avatar's single-file upload. */
  uploadSpring: '/uploadApi/uploadSpring',
  /** Records an uploaded avatar on the user. */
  editAvatar: '/kespApi/myInfo/editAvatar',
} as const;

export const UPLOAD_FIELDS = {
  /** The folder: one of UPLOAD_FOLDERS (the avatar's "upload/headImg/" too). */
  filePath: 'filePath',
  /** "1": keep a small copy as well (every stored picture gets one anyway). */
  iscomp: 'iscomp',
  /** The compose page's batch: counts its files against the folder's limit. */
  batch: 'batch',
  /** The multipart part of the file itself. */
  file: 'file',
  avatarId: 'myInfo.id',
  avatar: 'myInfo.avatar',
} as const;

export type UploadKind = 'picture' | 'video';

/** The folders a file may go to, what each takes, and how many files one post holds. */
export const UPLOAD_FOLDERS = {
  'broadcast/': { kind: 'picture', max: 4 },
  'notes/': { kind: 'picture', max: 4 },
  'shortVideo/': { kind: 'video', max: 1 },
  'headImg/': { kind: 'picture', max: 1 },
} as const satisfies Record<string, { kind: UploadKind; max: number }>;

export type UploadFolder = keyof typeof UPLOAD_FOLDERS;

/** The avatar's upload names its folder from the site's root. */
export const AVATAR_FILE_PATH = 'upload/headImg/';

/** Byte limits by kind. */
export const UPLOAD_LIMITS: Record<UploadKind, number> = {
  picture: 10 * 1024 * 1024,
  video: 100 * 1024 * 1024,
};

/** The folder a `filePath` field names, or null when it names none of the allow-list. */
export function uploadFolder(filePath: string): UploadFolder | null {
  const key = filePath === AVATAR_FILE_PATH ? 'headImg/' : filePath;
  return Object.prototype.hasOwnProperty.call(UPLOAD_FOLDERS, key) ? (key as UploadFolder) : null;
}

/** The small copy's path: "small" before the extension, as the thumbnail rule has it. */
export function smallPath(path: string): string {
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  return dot > slash ? `${path.slice(0, dot)}small${path.slice(dot)}` : `${path}small`;
}

export const UPLOAD_TEXTS = {
  notLoggedIn: '请先登录',
  badFolder: '不能上传到这个目录',
  noFile: '没有收到文件',
  oneFile: '一次只能上传一个文件',
  empty: '文件是空的',
  pictureKind: '请上传JPG、PNG、GIF格式的图片',
  videoKind: '请上传MP4、MOV、3GP、M4V、AVI、WEBM、MKV格式的视频',
  pictureSize: '图片大小不能超过10M',
  videoSize: '文件大小不能超过100M',
  tooManyPictures: (max: number) => `最多只允许上传${max}张图片`,
  tooManyVideos: '只能上传一个视频',
  badPicture: '图片已损坏，无法读取',
  tooManyPixels: '图片尺寸过大',
  busy: '上传太频繁，请稍后再试',
  cut: '上传没有完成，请重新上传',
  notYours: '文件不存在或不是您上传的',
  wrongFolder: '文件类型不符',
} as const;
