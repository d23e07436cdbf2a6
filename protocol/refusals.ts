// The refusals of a form that a screen checks itself before sending, which the server repeats for a
// call that gets past the phone, so that the user reads the same words either way. Shown, never
// compared. The refusals of an account's rights are in rights.ts.
export const COMMENT_EMPTY = '请输入评论内容再提交评论';
export const MAIL_INCOMPLETE = '请完善信件基本信息再提交';
export const DUES_INCOMPLETE = '请输入手机号和真实姓名和查询年度再进行查询';
export const DUES_OWN_ONLY = '目前您只有查询自己党费的权限';
export const PERSON_INCOMPLETE = '请完善人员信息再提交';
export const STEP_INCOMPLETE = '请完善入党进度信息再提交';
export const ACTIVITY_NO_DATE = '请先选择发布时间发布互动信息';
export const ACTIVITY_NO_CONTENT = '请填写标题和内容后再发布互动信息';
export const TOO_MANY_PICTURES = '上传图片不能多于9张';
