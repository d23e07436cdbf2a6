// The login overlay `login`: number and password, four outcomes, the store filled on success.
// The typed password goes to the server and is then dropped; only a digest is kept: of the record's
// password when the server hands one back, else of the one typed.
import { useRef } from 'preact/hooks';
import type { PageProps } from './context.ts';
import { firstRecord, judge, text } from './server.ts';
import { NO_REPLY, OVERLAY } from './replyTexts.ts';
import { storeText } from './session.ts';
import { submitGuard } from './submitGuard.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import banner from '../res/login-banner.svg';
import { LOGGED_IN, LOGIN_REFUSED } from '../../protocol/texts.ts';
import './login.css';

declare module './pages.ts' {
  interface PageNames {
    login: true;
  }
}

export const LOGIN_TEXT = {
  empty: '请输入用户名和密码！',
  refused: '用户名或密码错误',
  unexpected: '网络异常,请检测网络连接是否开启,错误代码001',
} as const;

export { Login as login };
function Login({ ctx }: PageProps) {
  const tel = useRef<HTMLInputElement>(null);
  const pw = useRef<HTMLInputElement>(null);
  const width = ctx.rects.width;
  const alert = (m: string) => void ctx.platform.dialogs.alert(m);
  // One login at a time: every tap during a slow reply would otherwise send its own.
  const guard = submitGuard(ctx, 'login');

  async function submit(): Promise<void> {
    const number = tel.current?.value ?? '';
    const password = pw.current?.value ?? '';
    if (number === '' || password === '') {
      alert(LOGIN_TEXT.empty);
      return;
    }
    const reply = await ctx.server.post('Login', [['tel', number], ['pw', password]], { overlay: OVERLAY.login });
    judge('Login', reply, {
      on: {
        [LOGGED_IN]: (r) => {
          const user = firstRecord(r.people) ?? {};
          void ctx.store.writeUser(user, r.lev, number, ctx.settings.digestIterations, password).then(() => {
            ctx.call({ win: 'root', frame: 'personal' }, 'updateinfo', text(user.name), text(user.head_portrait), text(user.remark), storeText(user.minute));
            ctx.closeFrame();
          });
        },
        [LOGIN_REFUSED]: () => alert(LOGIN_TEXT.refused),
      },
      other: () => alert(LOGIN_TEXT.unexpected),
      noReply: () => alert(NO_REPLY.network),
    });
  }

  return (
    <div class="login">
      <div class="login-banner" style={{ height: `${(width * 958) / 1242}px`, backgroundImage: `url("${banner}")` }}>
        <button type="button" class="login-back" aria-label="返回" onClick={() => ctx.closeFrame()} />
      </div>
      <form
        class="login-form"
        onSubmit={(e) => {
          e.preventDefault();
          guard.run(submit);
        }}
      >
        <label class="login-field login-user">
          <input ref={tel} type="tel" inputMode="numeric" placeholder="请输入手机号" maxLength={11} autoComplete="username" />
        </label>
        {/* The password change takes no longer a password, so every password set there can be typed here. */}
        <label class="login-field login-pw">
          <input ref={pw} type="password" placeholder="请输入密码" maxLength={FIELD_LIMITS.password} autoComplete="current-password" />
        </label>
        <button type="submit" class="login-btn">
          登录
        </button>
      </form>
    </div>
  );
}
