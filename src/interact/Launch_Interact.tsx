// Publishing an activity: window `Launch_Interact` (back with a confirm, "发布") and its form frame
// `Launch_Interact_Main` (publisher, date, title, text, the members who did not take part, up to
// nine pictures). Nothing of the form is kept once the window closes.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { loginGuard, relogin } from '../core/guards.ts';
import { reloginHere } from '../core/loginEnd.ts';
import { Header } from '../core/Header.tsx';
import { useEvent, useOnMount, useOps } from '../core/hooks.ts';
import { submitGuard } from '../core/submitGuard.ts';
import { openImageViewer } from '../core/ImageShow.tsx';
import type { PageProps } from '../core/context.ts';
import { Portrait } from '../core/Portrait.tsx';
import { judge } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { ACTIVITY_NO_CONTENT, ACTIVITY_NO_DATE, TOO_MANY_PICTURES } from '../../protocol/refusals.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { CODE_UNAVAILABLE, type FilePart } from '../platform/types.ts';
import { MAX_PICTURES } from './InteractItem.tsx';
import type { ChosenPerson } from './nonParticipants.ts';
import { PUBLISHED } from '../../protocol/texts.ts';

declare module '../core/pages.ts' {
  interface PageNames {
    Launch_Interact: true;
    Launch_Interact_Main: true;
  }
}

declare module '../core/ops.ts' {
  interface PageOps {
    Launch_Interact: { closedt(): void };
    Launch_Interact_Main: {
      post(): void;
      /** The chooser's result: the `NonParticipantList` text and the people to show. */
      receive(list: string, people: ChosenPerson[]): void;
    };
  }
}

export const LAUNCH_TEXT = {
  publish: '发布',
  leaveTitle: '提示',
  leave: '是否要关闭发布界面,关闭未发布的信息将不能保存',
  timeLabel: '发布时间：',
  noDate: '请选择',
  pickDate: '选择发布时间',
  dateFailed: '选择日期失败',
  titlePlaceholder: '填写活动标题',
  textPlaceholder: '填写活动内容',
  choose: '选择未参与活动人员',
  tooMany: TOO_MANY_PICTURES,
  sheet: '图片选择',
  camera: '拍照',
  album: '从相册选择',
  cancel: '取消',
  ok: '确定',
  confirm: '是否要发布互动信息，发布后将不能撤销！',
  needDate: ACTIVITY_NO_DATE,
  needContent: ACTIVITY_NO_CONTENT,
  published: PUBLISHED,
} as const;

/** The picker's ask: a still JPEG at quality 50 fitted into 640 × 640, no editing, not kept in the album. */
export const PICTURE_OPTIONS = { quality: 50, width: 640, height: 640, allowEdit: false, saveToAlbum: false, fit: 'inside' } as const;

export function Launch_Interact({ ctx }: PageProps) {
  useOps(ctx, 'Launch_Interact', { closedt: () => ctx.closeWindow() });
  useOnMount(() => {
    ctx.openFrame('Launch_Interact_Main', 'Launch_Interact_Main', ctx.rects.standard(), {}, { bounce: true, keyboardResize: true });
  });
  const back = () => {
    void ctx.platform.dialogs.confirm(LAUNCH_TEXT.leaveTitle, LAUNCH_TEXT.leave, [LAUNCH_TEXT.ok, LAUNCH_TEXT.cancel]).then((n) => {
      if (n === 1) ctx.closeWindow();
    });
  };
  // The Android back key would close the window and lose the form unasked: it closes an overlay
  // (picture viewer, login) when one is open, and otherwise asks as the back control does.
  useEvent(ctx, 'keyback', () => {
    // The form's own frame is visible too and has to be left out by name, otherwise the back key
    // would close the form itself instead of asking. The last remaining frame is taken as the
    // topmost, so each press closes one overlay.
    const over = ctx.platform.ui.frames(ctx.win).filter((f) => f.visible && f.name !== 'Launch_Interact_Main');
    const top = over.at(-1);
    if (top) ctx.closeFrame(top.name);
    else back();
  });
  return (
    <Header
      ctx={ctx}
      title=""
      onBack={back}
      right={{ text: LAUNCH_TEXT.publish, onTap: () => ctx.call({ win: 'Launch_Interact', frame: 'Launch_Interact_Main' }, 'post') }}
    />
  );
}

/**
 * A picked picture: `path` is the object URL that the thumbnail and the viewer show, `data` the
 * bytes that are uploaded. The URL has to be revoked when the picture leaves the form, in remove()
 * or when the frame unmounts.
 */
interface Picture {
  path: string;
  data: Blob;
}

/** Side of the add button and of each thumbnail: four to a row. */
export const thumbSide = (width: number) => (width - 66) / 4;

export function Launch_Interact_Main({ ctx }: PageProps) {
  // The prompt text doubles as the value for no date picked: the row shows it as it stands, and
  // post() compares against it to refuse the form.
  const [day, setDay] = useState<string>(LAUNCH_TEXT.noDate);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // `man` is the ready-made text that is sent, `people` only what the form shows; receive()
  // replaces both together so that they describe the same choice.
  const [man, setMan] = useState('');
  const [people, setPeople] = useState<ChosenPerson[]>([]);
  const [pictures, setPictures] = useState<Picture[]>([]);
  // The latest values for the replies that arrive after a render.
  const form = useRef({ day, title, body, man, pictures });
  // Reassigned on every render, so code resuming after an await reads the form as it is now and
  // not as it was when its function was created.
  form.current = { day, title, body, man, pictures };
  useLayoutEffect(
    () => () => {
      // The effect has no dependencies, so this closure dates from the first render, where
      // `pictures` was still empty; only through the ref does it reach the pictures held at
      // unmount.
      for (const p of form.current.pictures) URL.revokeObjectURL(p.path);
    },
    [],
  );

  const alert = (m: string) => void ctx.platform.dialogs.alert(m);
  // From the confirm until the reply: a second "发布" meanwhile would publish the activity twice.
  const guard = submitGuard(ctx);

  function gettime(): void {
    void ctx.platform.datePicker.pick(LAUNCH_TEXT.pickDate).then((r) => {
      if ('error' in r) {
        if (r.error !== CODE_UNAVAILABLE) alert(LAUNCH_TEXT.dateFailed);
      }
      else setDay(`${r.year}-${r.month}-${r.day}`);
    });
  }

  async function pic(): Promise<void> {
    // Checked before the sheet opens, to spare a useless pick. With a limit of nine, eight
    // pictures pass (8 + 1 = 9) and nine alert (9 + 1 = 10).
    if (form.current.pictures.length + 1 > MAX_PICTURES) {
      alert(LAUNCH_TEXT.tooMany);
      return;
    }
    const n = await ctx.platform.dialogs.actionSheet(LAUNCH_TEXT.sheet, LAUNCH_TEXT.cancel, [LAUNCH_TEXT.camera, LAUNCH_TEXT.album]);
    if (n !== 1 && n !== 2) return;
    const r = await ctx.platform.picker.pickPicture({ source: n === 1 ? 'camera' : 'album', ...PICTURE_OPTIONS });
    if (!('path' in r) || r.path === '' || !r.data) return;
    const picture = { path: r.path, data: r.data };
    // Two picks started together must not pass the limit between them.
    setPictures((old) => (old.length >= MAX_PICTURES ? old : [...old, picture]));
  }

  function remove(index: number): void {
    setPictures((old) => {
      const gone = old[index];
      // Frees the bytes behind the thumbnail. An index that no longer exists revokes nothing, and
      // the filter then drops nothing either.
      if (gone) URL.revokeObjectURL(gone.path);
      return old.filter((_, i) => i !== index);
    });
  }

  // Runs its steps in a fixed order: login, confirm, checks of the form, request, verdict. The
  // early returns leave the form's values untouched, so they can be corrected and sent again.
  async function post(): Promise<void> {
    if (!loginGuard(ctx)) {
      relogin(ctx);
      return;
    }
    const ok = await ctx.platform.dialogs.confirm(LAUNCH_TEXT.leaveTitle, LAUNCH_TEXT.confirm, [LAUNCH_TEXT.ok, LAUNCH_TEXT.cancel]);
    if (ok !== 1) return;
    // One snapshot taken after the confirm: the checks and the request below use the same values
    // even if the form changes while the request runs.
    const f = form.current;
    const time = f.day.trim();
    if (time === LAUNCH_TEXT.noDate) {
      alert(LAUNCH_TEXT.needDate);
      return;
    }
    if (f.title === '' || f.body === '') {
      alert(LAUNCH_TEXT.needContent);
      return;
    }
    // Every picture goes under the same field name and is numbered in display order: two pictures
    // become 1.jpg and 2.jpg.
    const files: FilePart[] = f.pictures.map((p, i) => ({ field: 'img_data', name: `${i + 1}.jpg`, data: p.data }));
    // The picture count picks the endpoint: two pictures go to Post_InteractWithImg, none to
    // Post_Interact; the text fields are the same for both.
    const endpoint = files.length > 0 ? 'Post_InteractWithImg' : 'Post_Interact';
    const reply = await ctx.server.post(
      endpoint,
      [
        ['time', time],
        ['topic', f.title],
        ['text', f.body],
        ['code', ctx.store.get('usercode')],
        ['token', ctx.store.get('token')],
        ['man', f.man],
      ],
      { overlay: OVERLAY.submitting, files },
    );
    judge(endpoint, reply, {
      on: {
        // The success reply is recognised by its text, the shared constant PUBLISHED. Only this
        // branch refreshes the board and closes the window; after a refusal or no reply there is
        // just an alert, and the form stays for another try.
        [LAUNCH_TEXT.published]: () => {
          alert(LAUNCH_TEXT.published);
          ctx.call({ win: 'root', frame: 'interact' }, 'refresh');
          // Goes through closedt rather than back(), which would ask about losing a form that has
          // just been published.
          ctx.call({ win: 'Launch_Interact' }, 'closedt');
        },
      },
      takenOver: () => reloginHere(ctx),
      other: alert,
      noReply: () => alert(NO_REPLY.network),
    });
  }

  useOps(ctx, 'Launch_Interact_Main', {
    post: () => guard.run(() => post()),
    receive(list, chosen) {
      setMan(String(list));
      setPeople(Array.isArray(chosen) ? chosen.map((p) => ({ head: String(p.head), name: String(p.name) })) : []);
    },
  });

  // thumbSide works in unscaled widths, so the scale is divided out first and multiplied back
  // after: width 750 at scale 2 gives 375, then (375 - 66) / 4 = 77.25, and so 154.5px.
  const side = `${thumbSide(ctx.rects.width / ctx.rects.scale) * ctx.rects.scale}px`;
  return (
    <div class="li">
      <div class="li-me">
        <Portrait ctx={ctx} path={ctx.store.get('head_portrait')} class="li-me-head" suffix={false} />
        <span class="li-me-name ellipsis">{ctx.store.get('name') ?? ''}</span>
      </div>
      <div class="li-row" role="button" onClick={gettime}>
        <span class="li-label">{LAUNCH_TEXT.timeLabel}</span>
        <span class={day === LAUNCH_TEXT.noDate ? 'li-value li-unset' : 'li-value'}>{day}</span>
        <span class="ia-chevron" aria-hidden="true" />
      </div>
      <input
        class="li-title"
        type="text"
        placeholder={LAUNCH_TEXT.titlePlaceholder}
        maxLength={FIELD_LIMITS.activity.topic}
        value={title}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.preventDefault();
        }}
        onInput={(e) => setTitle(e.currentTarget.value.replace(/[\r\n]/g, ''))}
      />
      <textarea
        class="li-text"
        placeholder={LAUNCH_TEXT.textPlaceholder}
        maxLength={FIELD_LIMITS.activity.text}
        value={body}
        onInput={(e) => setBody(e.currentTarget.value)}
      />
      <div class="li-row" role="button" onClick={() => ctx.openWindow('GetNoMan')}>
        <span class="li-label li-grow">{LAUNCH_TEXT.choose}</span>
        <span class="ia-chevron" aria-hidden="true" />
      </div>
      {people.length > 0 && (
        <ul class="li-people">
          {people.map((p, i) => (
            <li class="li-person" key={i}>
              <Portrait ctx={ctx} path={p.head} class="li-person-head" suffix={false} />
              <span class="li-person-name">{p.name}</span>
            </li>
          ))}
        </ul>
      )}
      <div class="li-pics">
        <button type="button" class="li-add" aria-label="添加图片" style={{ width: side, height: side }} onClick={() => void pic()} />
        {pictures.map((p, i) => (
          <div class="li-thumb" key={p.path} style={{ width: side, height: side }} onClick={() => openImageViewer(ctx, p.path)}>
            <img src={p.path} alt="" />
            <button
              type="button"
              class="li-del"
              aria-label="删除图片"
              onClick={(e) => {
                // The button lies inside the thumbnail, whose own click opens the viewer; without
                // this the tap would delete the picture and open it too.
                e.stopPropagation();
                remove(i);
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

