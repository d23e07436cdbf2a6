// The status texts the first screen acts on (its home call, the start-up validation, a login taken
// over), apart from texts.ts so that the start-up bundle carries these three and no more. Every
// other module names them through texts.ts.
export const OK = '获取成功';
export const LOGGED_IN_ELSEWHERE = '您的账号在其他设备上登录';
export const VALIDATED = '更新成功';
