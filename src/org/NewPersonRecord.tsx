// The one `NewPersonRecord` form behind `AddNewPeople_Main`, `UpdateNewPeople_Main` and
// `SeeNewPeople_Main`: the add form (no stage choice), the edit form and the read-only view. A picked
// portrait stays a local picture until the form is sent; with one the form goes to the picture endpoint.
import { useRef, useState } from 'preact/hooks';
import type { PageContext } from '../core/context.ts';
import { useOnMount, useOps } from '../core/hooks.ts';
import { alertReloginHome, reloginHere } from '../core/loginEnd.ts';
import { defaultPortrait } from '../core/Portrait.tsx';
import { firstRecord, judge, text } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { submitGuard } from '../core/submitGuard.ts';
import type { FilePart } from '../platform/types.ts';
import { DateField, RemarkArea } from './fields.tsx';
import { PERSON_INCOMPLETE } from '../../protocol/refusals.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { ADMISSION_STAGES, loginValues } from './people.ts';
import { ADDED, CHANGED, OK } from '../../protocol/texts.ts';
import './org.css';

export type RecordMode = 'add' | 'edit' | 'see';

export interface RecordFormOps {
  post(): void;
  pic(): void;
}

declare module '../core/ops.ts' {
  interface PageOps {
    AddNewPeople_Main: RecordFormOps;
    UpdateNewPeople_Main: RecordFormOps;
  }
}

/**
 * Also serves as the value of `process` when no known stage is set, so the select always has an
 * option that matches its value.
 */
export const STAGE_PROMPT = '请选择入党进度状态';
export const SEX_PROMPT = '请选择性别';
export const INCOMPLETE = PERSON_INCOMPLETE;

/**
 * These names key the form's state and are the names the form sends. A detail reply uses other
 * names for several of them, and `DETAIL` maps between the two.
 */
type FieldName = 'name' | 'tel' | 'process' | 'sex' | 'nation' | 'nativeplace' | 'xl' | 'xjzd' | 'born' | 'work' | 'remark';
type Values = Record<FieldName, string>;

/** The server's limit of each typed field. */
const PERSON_LIMITS: Partial<Record<FieldName, number>> = FIELD_LIMITS.person;

/**
 * Shared starting value, also used to clear the form after an add. Code that changes fields copies
 * it first; writing into it directly would leave one person's data in the next blank form.
 */
const EMPTY: Values = { name: '', tel: '', process: STAGE_PROMPT, sex: '', nation: '', nativeplace: '', xl: '', xjzd: '', born: '', work: '', remark: '' };

const trim = (v: string) => v.trim();
/**
 * Removes inner whitespace as well as the ends: '12 34 ' becomes '1234', where `trim` would give
 * '12 34'.
 */
const noSpace = (v: string) => v.replace(/\s+/g, '');

/** How each value is cleaned before sending. */
export const CLEAN: Readonly<Record<FieldName, (v: string) => string>> = {
  name: trim,
  tel: noSpace,
  process: trim,
  sex: noSpace,
  nation: trim,
  nativeplace: trim,
  xl: trim,
  xjzd: trim,
  born: trim,
  work: trim,
  remark: trim,
};

/** Detail member of each field. */
const DETAIL: Readonly<Record<FieldName, string>> = {
  name: 'name',
  tel: 'phone_num',
  process: 'status',
  sex: 'sex',
  nation: 'nation',
  nativeplace: 'native_place',
  xl: 'education',
  xjzd: 'live_place',
  born: 'born_time',
  work: 'work_time',
  remark: 'remark',
};

/**
 * Checked after cleaning, so a field holding only spaces counts as empty. `process` is left out:
 * the add form offers no stage choice, and an edit may go out without one.
 */
const REQUIRED: readonly FieldName[] = ['name', 'tel', 'sex', 'nation', 'nativeplace', 'xl', 'xjzd', 'born', 'work', 'remark'];

const TEXT_FIELDS: readonly { field: FieldName; label: string; placeholder: string }[] = [
  { field: 'nation', label: '民\u3000\u3000族', placeholder: '请输入民族' },
  { field: 'nativeplace', label: '籍\u3000\u3000贯', placeholder: '请输入籍贯' },
  { field: 'xl', label: '学\u3000\u3000历', placeholder: '请输入学历' },
  { field: 'xjzd', label: '现居住地', placeholder: '请输入现居住地' },
];

/**
 * `path` feeds the preview. `data` is present only when the picker delivered the bytes along with
 * it.
 */
interface Picked {
  path: string;
  data?: Blob;
}

/** The picture picked for the form, as a file part (read from its local path when the picker gave only that). */
async function filePart(p: Picked): Promise<FilePart | null> {
  // A failed read becomes null instead of an exception, so `post` can take down its progress
  // display and tell the user.
  try {
    const data = p.data ?? (await (await fetch(p.path)).blob());
    return { field: 'img_data', name: 'portrait.jpg', data };
  } catch {
    return null;
  }
}

/** The pages of the form; all take the person's `id` (the add form: the branch's). */
type RecordPage = 'AddNewPeople_Main' | 'UpdateNewPeople_Main' | 'SeeNewPeople_Main';

export interface NewPersonRecordProps {
  ctx: PageContext<RecordPage>;
  mode: RecordMode;
  /** The branch the add and edit forms send (`orgcode`, `orgname`); the view has none. */
  branch?: { code: string | undefined; name: string | undefined };
}

export function NewPersonRecord({ ctx, mode, branch }: NewPersonRecordProps) {
  const [values, setValues] = useState<Values>(EMPTY);
  // Portrait address from the server. It is kept apart from `picked`, so a newly chosen picture
  // covers it without overwriting it.
  const [stored, setStored] = useState<string | null>(null);
  const [picked, setPicked] = useState<Picked | null>(null);
  const [photoFailed, setPhotoFailed] = useState(false);
  // `post` reads the values through this ref, which is reassigned on every render. A call made
  // through an older closure therefore still sends the latest rendered input.
  const current = useRef(values);
  current.current = values;
  const { dialogs } = ctx.platform;
  const readOnly = mode === 'see';
  const guard = submitGuard(ctx);

  // Returns a setter bound to one field. It builds on the previous state, so two changes made
  // before the next render both survive.
  const set = (field: FieldName) => (v: string) => setValues((old) => ({ ...old, [field]: v }));

  useOnMount(() => {
    // Runs in all modes, ahead of the add form's early return. After an edit with a new picture,
    // `post` appends the store's suffix to the portrait address.
    ctx.store.renewSuffix();
    // The add form has no person to load: its `id` parameter is the branch's, so the detail
    // request below would ask for the wrong thing.
    if (mode === 'add') return;
    void ctx.server.post('GetNewPeopleDetail', [['id', ctx.param('id')], ...loginValues(ctx)], { overlay: OVERLAY.loading }).then((reply) =>
      judge('GetNewPeopleDetail', reply, {
        on: {
          [OK]: (r) => {
            // A reply without a detail record falls back to an empty object, so the loop and the
            // portrait lookup below still work.
            const d = firstRecord(r.detail) ?? {};
            const next = { ...EMPTY };
            // `DETAIL` drives the copy: `next.tel`, for example, is filled from `d.phone_num`. A
            // new field needs an entry there to be loaded.
            for (const f of Object.keys(DETAIL) as FieldName[]) next[f] = text(d[DETAIL[f]]);
            // The select has options only for the prompt and the known stages, so any other status
            // goes back to the prompt.
            if (!(ADMISSION_STAGES as readonly string[]).includes(next.process)) next.process = STAGE_PROMPT;
            // An unknown sex likewise becomes the empty choice. As `sex` is required, the user
            // must then pick one before saving.
            if (next.sex !== '男' && next.sex !== '女') next.sex = '';
            setValues(next);
            setStored(ctx.server.media(d.head_portrait, true));
            setPhotoFailed(false);
          },
        },
        takenOver: () => reloginHere(ctx),
        other: (info) => void dialogs.alert(info),
        noReply: () => dialogs.toast(NO_REPLY.toast),
      }),
    );
  });

  const pic = async () => {
    // Button 1 is the camera and button 2 the album, in the order of the list. Any other answer
    // leaves the current picture alone.
    const n = await dialogs.actionSheet('图片选择', '取消', ['拍照', '从相册选择']);
    if (n !== 1 && n !== 2) return;
    const r = await ctx.platform.picker.pickPicture({
      source: n === 1 ? 'camera' : 'album',
      quality: 100,
      width: 100,
      height: 100,
      allowEdit: false,
      saveToAlbum: false,
    });
    // A result without a path, or with an empty one, counts as no choice, so an earlier pick stays
    // in place.
    if ('path' in r && r.path !== '') {
      setPicked({ path: r.path, data: r.data });
      setPhotoFailed(false);
    }
  };

  // Cleans and checks the input, reads the picture, then sends to one of four endpoints, chosen by
  // mode and by whether there is a picture. The progress display goes up first, so each way out
  // from here has to hide it.
  const post = async () => {
    dialogs.progressShow('提示', OVERLAY.loading);
    // Cleaning works on a copy: if the check fails, the user still sees the text exactly as typed.
    const v = { ...current.current };
    for (const f of Object.keys(CLEAN) as FieldName[]) v[f] = CLEAN[f](v[f]);
    if (REQUIRED.some((f) => v[f] === '')) {
      dialogs.progressHide();
      void dialogs.alert(INCOMPLETE);
      return;
    }
    const picture = picked;
    const part = picture ? await filePart(picture) : null;
    // A picked picture that cannot be read stops the save. Going on would store the record without
    // the portrait the user chose, and report success.
    if (picture && !part) {
      dialogs.progressHide();
      dialogs.toast(NO_REPLY.toast);
      return;
    }
    // The fields common to adding and editing. The edit request puts `process` and the person's
    // `id` in front of them.
    const record = [
      ...loginValues(ctx),
      ['name', v.name],
      ['tel', v.tel],
      ['sex', v.sex],
      ['nation', v.nation],
      ['nativeplace', v.nativeplace],
      ['xl', v.xl],
      ['xjzd', v.xjzd],
      ['born', v.born],
      ['work', v.work],
      ['remark', v.remark],
      ['orgcode', branch?.code],
      ['orgname', branch?.name],
    ] as const;
    const files = part ? { files: [part] } : {};
    // The roster frame is told of a successful save through `ctx.call`, so it can change its row
    // from the reply's values.
    const roster = { win: 'BranchConstruction', frame: 'BranchConstruction_Main' } as const;
    const rest = {
      takenOver: () => alertReloginHome(ctx),
      other: (info: string) => void dialogs.alert(info),
      noReply: () => dialogs.toast(NO_REPLY.toast),
    };
    if (mode === 'add') {
      // The same variable goes to `post` and `judge`, so the reply is judged under the endpoint
      // that was really called.
      const endpoint = part ? 'PostNewPersonWithImg' : 'PostNewPerson';
      const reply = await ctx.server.post(endpoint, record, files);
      // Hidden before the reply is judged, so that success, refusal and a missing reply all end
      // with the progress display gone.
      dialogs.progressHide();
      judge(endpoint, reply, {
        on: {
          // The form stays open for the next person, so everything belonging to this one is
          // cleared. A leftover `picked` would attach this portrait to the next record.
          [ADDED]: (r) => {
            setValues(EMPTY);
            setPicked(null);
            setPhotoFailed(false);
            ctx.call(roster, 'add', text(r.id), text(r.name), text(r.head));
            void dialogs.alert(text(r.info));
          },
        },
        ...rest,
      });
      return;
    }
    const endpoint = part ? 'UpdateNewPersonWithImg' : 'UpdateNewPerson';
    const reply = await ctx.server.post(endpoint, [['process', v.process], ['id', ctx.param('id')], ...record], files);
    dialogs.progressHide();
    judge(endpoint, reply, {
      on: {
        [CHANGED]: (r) => {
          // The suffix is added only when a picture was sent and the reply names one. With a
          // suffix 'S', 'a.jpg' becomes 'a.jpgS'; an empty head stays empty and does not turn into
          // a bare 'S' that looks like an address.
          const head = text(r.head);
          // A new picture under the same path must not come from the cache.
          ctx.call(roster, 'updates', text(r.id), text(r.name), part && head !== '' ? head + ctx.store.suffix() : head);
          void dialogs.alert(text(r.info));
          ctx.closeWindow();
        },
      },
      ...rest,
    });
  };

  // The view offers neither operation. A mounted form never changes its mode, so the hook's order holds.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the condition is fixed for the page's life
  if (!readOnly) useOps(ctx, mode === 'add' ? 'AddNewPeople_Main' : 'UpdateNewPeople_Main', { post: () => guard.run(post), pic: () => void pic() });

  // A failed load outranks both addresses; otherwise the picked picture wins over the stored one,
  // and the default icon comes last. If a stored portrait fails to load, the icon appears until a
  // new pick resets `photoFailed`.
  const photo = photoFailed ? defaultPortrait : (picked?.path ?? stored ?? defaultPortrait);
  // Draws one labelled text input for the name, the phone number and the entries of `TEXT_FIELDS`.
  // A field without an entry in `PERSON_LIMITS` gets an undefined `maxLength`, which means no
  // limit on typing.
  const line = (field: FieldName, label: string, placeholder: string) => (
    <label class="pr-field" key={field}>
      <span class="pr-label">{label}</span>
      <input
        class="pr-input"
        value={values[field]}
        placeholder={placeholder}
        readOnly={readOnly}
        maxLength={PERSON_LIMITS[field]}
        onInput={(e) => set(field)(e.currentTarget.value)}
      />
    </label>
  );

  // All three modes share this markup. The view disables the selects, makes the inputs read-only
  // and takes the tap off the portrait; the add form leaves out the stage select.
  return (
    <div class="pr-form">
      <div class="pr-photo" role={readOnly ? undefined : 'button'} onClick={readOnly ? undefined : () => void pic()}>
        <img class="pr-photo-pic" src={photo} alt="" onError={() => setPhotoFailed(true)} />
        {!readOnly && <span>点击上传头像</span>}
      </div>
      {line('name', '姓\u3000\u3000名', '请输入姓名')}
      {line('tel', '手机号码', '请输入手机号码')}
      {mode !== 'add' && (
        <div class="pr-field">
          <select class="pr-choice" data-field="process" value={values.process} disabled={readOnly} onChange={(e) => set('process')(e.currentTarget.value)}>
            {[STAGE_PROMPT, ...ADMISSION_STAGES].map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </div>
      )}
      <div class="pr-field">
        <select class="pr-choice" data-field="sex" value={values.sex} disabled={readOnly} onChange={(e) => set('sex')(e.currentTarget.value)}>
          <option value="">{SEX_PROMPT}</option>
          <option value="男">男</option>
          <option value="女">女</option>
        </select>
      </div>
      {TEXT_FIELDS.map((f) => line(f.field, f.label, f.placeholder))}
      <label class="pr-field">
        <span class="pr-label">出生日期</span>
        <DateField ctx={ctx} title="出生日期" value={values.born} placeholder="请选择(必填)" readOnly={readOnly} onPick={set('born')} />
      </label>
      <label class="pr-field">
        <span class="pr-label">工作时间</span>
        <DateField ctx={ctx} title="工作时间" value={values.work} placeholder="请选择(必填)" readOnly={readOnly} onPick={set('work')} />
      </label>
      <RemarkArea value={values.remark} placeholder="请填写备注信息" readOnly={readOnly} maxLength={FIELD_LIMITS.person.remark} onInput={set('remark')} />
    </div>
  );
}
