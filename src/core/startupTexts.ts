// The texts the first screen's own code may show: the overlay and the failure of its call, and a
// screen whose code does not arrive. In the first download; the other overlay and no-reply texts
// come with the screens that show them (replyTexts.ts).
export const LOADING = '获取信息中,请稍后.....';
export const SERVER_UNREACHABLE = '与服务器通讯失败,请检测网络连接是否开启';
export const PAGE_LOAD_FAILED = '页面加载失败,请检测网络连接是否开启';
