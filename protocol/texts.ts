// The status texts of the protocol that the client acts on, each written once: the endpoint table
// (endpoints.ts) lists them per endpoint, the client compares them whole and literally, and the
// server answers with them. A text is never composed from parts. Plain constants, so that a screen
// naming one brings no more than it into its chunk; the three the first screen needs live in
// startTexts.ts, which only start-up modules import directly.
export { LOGGED_IN_ELSEWHERE, OK, VALIDATED } from './startTexts.ts';
export const END = '已经是最新数据';
export const LIKED = '点赞成功';
export const LIKED_BEFORE = '您已经点过赞啦';
export const COMMENTED = '评论成功！';
export const DEPARTMENTS = '获取部门信息成功';
export const MEMBERS = '获取人员信息成功';
export const DELETED = '删除成功';
export const ADDED = '新增成功';
export const CHANGED = '修改成功';
export const LOGGED_IN = '登录成功';
export const LOGIN_REFUSED = '用户名或密码错误,请重试';
export const SETTLED = '结算成功';
export const PUBLISHED = '发布互动信息成功';
export const LETTER_SENT = '提交信件成功！';
export const VOTED = '投票成功，感谢您的参与！';
export const UPLOADED = '头像上传成功';
export const TOO_MANY_GUESSES = '密码错误次数过多,请稍后再试';
