// The refusals of an account's rights. The client's guards give them before a call is made, and the
// server answers with them for a call that gets past the phone: the user reads the same words either
// way. Apart from refusals.ts because the first screen's guards carry these three.
export const MEMBER_READ_ONLY = '党员账号仅限查看信息权限';
export const OTHER_BRANCH = '只能管理本支部成员';
export const NOT_BRANCH = '只有支部账号才有发起互动的权限';
