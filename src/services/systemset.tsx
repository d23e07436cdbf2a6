// Profile settings: window `systemset` ("个人设置", "保存设置" at the right) and its frame
// `systemset_main` with the user's picture and remark. Results reach the personal tab through its
// `change` and `changeremark`; a login taken over elsewhere ends here and in the main window.
import { submitGuard } from '../core/submitGuard.ts';
import { useRef, useState } from 'preact/hooks';
import type { PageContext, PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { useOnMount, useOps } from '../core/hooks.ts';
import { loginGuard, relogin } from '../core/guards.ts';
import { alertReloginHome } from '../core/loginEnd.ts';
import { judge } from '../core/server.ts';
import { OVERLAY } from '../core/replyTexts.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import type { PickResult } from '../platform/types.ts';
import { pickFailureText } from '../core/pickFailure.ts';
import { pictureOf } from './Personal.tsx';
import { ViewRows } from './ViewRows.tsx';
import { SpeechRateRow } from './speechRate.tsx';
import avatar from '../res/icons/avatar.svg';
import { CHANGED, UPLOADED } from '../../protocol/texts.ts';
import './settings.css';

declare module '../core/pages.ts' {
  interface PageNames {
    systemset: true;
    systemset_main: true;
  }
}

declare module '../core/ops.ts' {
  interface PageOps {
    systemset: { closewin(): void };
    systemset_main: { post(): void };
  }
}

/**
 * `saved` and `uploaded` are also the keys under which `judge` looks up the success handlers, so
 * they must equal the server's reply text. Rewording them here alone would turn a success into an
 * ordinary message.
 */
export const SETTINGS_TEXT = {
  title: '个人设置',
  save: '保存设置',
  upload: '点击上传头像',
  placeholder: '请填写备注信息',
  saved: CHANGED,
  sheetTitle: '头像上传',
  camera: '拍照',
  album: '从相册选择',
  cancel: '取消',
  noChoice: '出错了,请重试',
  uploaded: UPLOADED,
  canceled: 'user canceled',
  /** These calls name no message of their own for no reply; a silent failure would look like success. */
  saveNoReply: '修改失败,请检测网络连接是否开启',
  uploadNoReply: '头像上传失败,请检测网络连接是否开启',
} as const;

const WIN = 'systemset';

export { Systemset as systemset };
function Systemset({ ctx }: PageProps) {
  // The frame's `post` closes the window through this op after a successful save.
  useOps(ctx, 'systemset', { closewin: () => ctx.closeWindow() });
  return (
    <StandardWindow
      ctx={ctx}
      title={SETTINGS_TEXT.title}
      right={{ text: SETTINGS_TEXT.save, onTap: () => ctx.call({ win: WIN, frame: 'systemset_main' }, 'post') }}
      frame="systemset_main"
      page="systemset_main"
      opts={{ bounce: false, keyboardResize: true }}
    />
  );
}

/**
 * Asks for the source, then for the picture. Null means there is nothing to upload, and whatever
 * had to be said has already been alerted, so the caller just stops.
 */
async function pick(ctx: PageContext): Promise<{ path: string; data?: Blob } | null> {
  const alert = (m: string) => void ctx.platform.dialogs.alert(m);
  let choice: number;
  try {
    choice = await ctx.platform.dialogs.actionSheet(SETTINGS_TEXT.sheetTitle, SETTINGS_TEXT.cancel, [SETTINGS_TEXT.camera, SETTINGS_TEXT.album]);
  } catch {
    alert(SETTINGS_TEXT.noChoice);
    return null;
  }
  // 1 is the camera and 2 the album. 3 is the cancel button, which follows the two choices, and
  // ends silently; any other number is reported.
  if (choice !== 1 && choice !== 2) {
    if (choice !== 3) alert(SETTINGS_TEXT.noChoice);
    return null;
  }
  let r: PickResult;
  try {
    r = await ctx.platform.picker.pickPicture({
      source: choice === 1 ? 'camera' : 'album',
      quality: 100,
      width: 400,
      height: 400,
      allowEdit: true,
      saveToAlbum: false,
    });
  } catch (e) {
    // A rejected call and a resolved `error` are separate paths: here the thrown message is shown
    // if it has one, below `pickFailureText` decides.
    alert(e instanceof Error && e.message ? e.message : SETTINGS_TEXT.noChoice);
    return null;
  }
  if ('error' in r) {
    const text = pickFailureText(r.error, SETTINGS_TEXT.noChoice);
    // Null means the failure needs no words, as when the user backs out of the picker.
    if (text !== null) alert(text);
    return null;
  }
  // An empty path counts as no picture and is dropped without an alert.
  return r.path === '' ? null : r;
}

export { Systemset_main as systemset_main };
function Systemset_main({ ctx }: PageProps) {
  const s = ctx.store;
  const [picture, setPicture] = useState(() => {
    // The initializer runs once per mount, and the suffix is renewed before `pictureOf` builds the
    // address, so the picture is requested with a fresh one.
    ctx.store.renewSuffix();
    return pictureOf(ctx, s.get('head_portrait'));
  });
  // The textarea is uncontrolled: its text lives in the element, is filled once on mount and is
  // read when saving. Redraws for a new picture leave the typing alone.
  const remark = useRef<HTMLTextAreaElement>(null);
  const alert = (m: string) => void ctx.platform.dialogs.alert(m);
  const toHome = () => alertReloginHome(ctx, WIN);

  useOnMount(() => {
    if (remark.current) remark.current.value = s.get('remark') ?? '';
  });

  function post(): Promise<void> {
    // Read once, so the store and the personal tab get exactly the text that was sent, even if the
    // user types on while the request runs.
    const value = remark.current?.value ?? '';
    return ctx.server
      .post('UpdatePersonalInfo', [['code', s.get('usercode')], ['token', s.get('token')], ['remark', value]], { overlay: OVERLAY.loading })
      .then((reply) =>
        judge('UpdatePersonalInfo', reply, {
          on: {
            // The store and the personal tab are updated before the window closes, since closing
            // takes this frame with it.
            [SETTINGS_TEXT.saved]: () => {
              alert(SETTINGS_TEXT.saved);
              s.set('remark', value);
              ctx.call({ win: 'root', frame: 'personal' }, 'changeremark', value);
              ctx.call({ win: WIN }, 'closewin');
            },
          },
          takenOver: toHome,
          other: alert,
          noReply: () => alert(SETTINGS_TEXT.saveNoReply),
        }),
      );
  }

  async function uploadphoto(): Promise<void> {
    // Renewed before the post, so the request, the new address and the stored path below share one
    // suffix.
    s.renewSuffix();
    if (!loginGuard(ctx)) {
      relogin(ctx);
      // Closes this window and has the main window act on `tap`, so that the user ends on the home
      // tab with the login screen. No sheet opens.
      ctx.closeWindow(WIN);
      ctx.call({ win: 'root' }, 'tap');
      return;
    }
    const picked = await pick(ctx);
    if (!picked) return;
    // The picker hands over the picture's bytes with its path; a path alone cannot be sent.
    const data = picked.data;
    if (!data) {
      alert(SETTINGS_TEXT.noChoice);
      return;
    }
    const reply = await ctx.server.post('TxUpload', [['code', s.get('usercode')], ['token', s.get('token')]], {
      files: [{ field: 'file', name: 'head.jpg', data }],
    });
    judge('TxUpload', reply, {
      on: {
        [SETTINGS_TEXT.uploaded]: (r) => {
          alert(SETTINGS_TEXT.uploaded);
          const address = ctx.server.media(r.address, true);
          // Null means the address names no picture, for example the text "null". Both places then
          // show the default one, and the stored path stays as it was.
          if (address === null) {
            setPicture(avatar);
            ctx.call({ win: 'root', frame: 'personal' }, 'change', avatar);
            return;
          }
          setPicture(address);
          // Stores the path plus the suffix: "/upload/head/new.jpg" becomes
          // "/upload/head/new.jpg?time=…". The host is left out, because `pictureOf` builds the
          // full address when the window next opens.
          s.set('head_portrait', `${String(r.address)}${s.suffix()}`);
          ctx.call({ win: 'root', frame: 'personal' }, 'change', address);
        },
      },
      takenOver: toHome,
      other: (info) => {
        // An empty text or "user canceled" ends quietly; anything else is alerted as it came.
        if (info !== '' && info !== SETTINGS_TEXT.canceled) alert(info);
      },
      noReply: () => alert(SETTINGS_TEXT.uploadNoReply),
    });
  }

  // The save button sits in the window's header, outside this frame, and reaches `post` through
  // this op. Saving and uploading go through separate guards, the upload's being named `photo`.
  useOps(ctx, 'systemset_main', { post: () => submitGuard(ctx).run(post) });

  return (
    <div class="st">
      <button type="button" class="st-row" onClick={() => submitGuard(ctx, 'photo').run(uploadphoto)}>
        <span class="st-photo-box" style={{ backgroundImage: `url("${avatar}")` }}>
          <img class="st-photo" key={picture} src={picture} alt="" onError={(e) => e.currentTarget.classList.add('failed')} />
        </span>
        <span class="st-label">{SETTINGS_TEXT.upload}</span>
        <span class="st-arrow" />
      </button>
      <div class="st-gap" />
      <textarea
        ref={remark}
        class="st-remark"
        placeholder={SETTINGS_TEXT.placeholder}
        rows={4}
        maxLength={FIELD_LIMITS.remark}
        onKeyDown={(e) => {
          // The remark is one paragraph, so Enter must not insert a line break.
          if (e.key === 'Enter') e.preventDefault();
        }}
        onInput={(e) => {
          // A pasted line break would still split the remark.
          const t = e.currentTarget;
          // The value is written back only if it holds a break, since assigning a changed value
          // moves the caret to the end. "第一行\n第二行" becomes "第一行第二行".
          if (/[\r\n]/.test(t.value)) t.value = t.value.replace(/[\r\n]+/g, '');
        }}
      />
      <ViewRows ctx={ctx} />
      <SpeechRateRow ctx={ctx} />
    </div>
  );
}
