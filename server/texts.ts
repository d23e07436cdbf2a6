// The server's failure texts: the refusals no client compares, only shows. The texts the client acts
// on belong to the protocol (protocol/texts.ts), and so do the refusals a screen also gives itself
// before sending (protocol/refusals.ts, protocol/rights.ts), named here beside the server's own. The
// client shows these to the user unchanged, so they are written for a reader, not a developer; like
// the protocol's, each is written whole, never composed from parts.
import {
  ACTIVITY_NO_CONTENT,
  ACTIVITY_NO_DATE,
  COMMENT_EMPTY,
  DUES_INCOMPLETE,
  DUES_OWN_ONLY,
  MAIL_INCOMPLETE,
  PERSON_INCOMPLETE,
  STEP_INCOMPLETE,
  TOO_MANY_PICTURES,
} from '../protocol/refusals.ts';
import { MEMBER_READ_ONLY, NOT_BRANCH, OTHER_BRANCH } from '../protocol/rights.ts';

export const FAIL = {
  loginMissing: '请输入用户名和密码',
  notLoggedIn: '请先登录',
  tooManyLogins: '登录失败次数过多,请稍后再试',
  validationFailed: '验证失败',
  badInput: '请求参数有误',
  noSuchItem: '该内容不存在或已删除',
  noSuchMember: '未找到该党员信息',
  noSuchOrg: '未找到该组织',
  commentEmpty: COMMENT_EMPTY,
  commentTooLong: '评论内容过长,请精简后再提交',
  unknownEndpoint: '请求的接口不存在',
  notFound: '请求的资源不存在',
  tooLarge: '提交的内容过大',
  unsupportedBody: '不支持的提交格式',
  badForm: '提交的表单格式有误',
  badAddress: '请求的地址有误',
  timeout: '请求超时,请重试',
  serverError: '服务器繁忙,请稍后再试',
  uploadQuota: '一小时内上传的图片已达上限,请稍后再试',
  badPicture: '只能上传JPG、PNG、GIF或WEBP格式的图片',
} as const;

/** The user's own profile: the remark, the picture and the password. */
export const PROFILE_TEXT = {
  remarkTooLong: '备注信息过长,请精简后再保存',
  noPicture: '请选择要上传的头像',
  onePicture: '每次只能上传一张头像',
  oldMissing: '请输入原密码',
  oldWrong: '原密码错误,请重新输入',
  newEmpty: '新密码不能为空',
  newTooLong: '新密码不能超过10位',
} as const;

/** Letters to the branch secretary. */
export const MAIL_TEXT = {
  incomplete: MAIL_INCOMPLETE,
  tooLong: '信件内容过长,请精简后再提交',
} as const;

/** The dues lookup. */
export const DUES_TEXT = {
  incomplete: DUES_INCOMPLETE,
  ownOnly: DUES_OWN_ONLY,
  badYear: '请选择正确的查询年度',
  notFound: '未查询到该党员的党费信息,请核对姓名和手机号',
} as const;

/** Publishing on the interaction board. */
export const INTERACT_TEXT = {
  notBranch: NOT_BRANCH,
  noDate: ACTIVITY_NO_DATE,
  noContent: ACTIVITY_NO_CONTENT,
  tooManyPictures: TOO_MANY_PICTURES,
  noPicture: '请选择要上传的图片',
  picturesNotExpected: '不带图片的发布不能上传图片',
  badPeople: '未参与活动人员信息有误,请重新选择',
  otherBranch: '只能选择本支部的未参与活动人员',
  titleTooLong: '活动标题过长,请精简后再发布',
  textTooLong: '活动内容过长,请精简后再发布',
} as const;

/** Activity votes. */
export const VOTE_TEXT = {
  again: '您已经参与过本次评选,每人只能投一票',
  closed: '本次评选已结束,感谢您的关注',
  noActivity: '该评选活动不存在或已结束',
  noCandidate: '该候选人不存在,请刷新后重试',
} as const;

/** Settling a study session. */
export const STUDY_TEXT = {
  /** No such session, someone else's, or a uuid that does not match: all alike to the asker. */
  unknown: '未找到本次学习记录,学习时长未统计',
  settledBefore: '本次学习已结算,请勿重复提交',
} as const;

/** The organisation and its member development. */
export const ORG_TEXT = {
  memberReadOnly: MEMBER_READ_ONLY,
  otherBranch: OTHER_BRANCH,
  noSuchPerson: '该人员不存在或已删除',
  noSuchStep: '该进度信息不存在或已删除',
  incomplete: PERSON_INCOMPLETE,
  stepIncomplete: STEP_INCOMPLETE,
  badSex: '请选择性别',
  badStage: '入党进度状态有误',
  badStepKind: '请选择进度状态',
  badBirthDate: '出生日期不是有效的日期',
  badWorkDate: '工作时间不是有效的日期',
  badStepDate: '日期不是有效的日期',
  tooLong: '人员信息过长,请精简后再提交',
  onePicture: '只能上传一张头像',
  holdsAccount: '该人员持有登录账号,不能删除',
  stillReferenced: '该人员已有评论等记录,不能删除',
} as const;

type TextsOf<T> = T[keyof T];

/** Every refusal of this server: what a route may answer besides its endpoint's own texts. */
export type RefusalText =
  | TextsOf<typeof FAIL>
  | TextsOf<typeof PROFILE_TEXT>
  | TextsOf<typeof MAIL_TEXT>
  | TextsOf<typeof DUES_TEXT>
  | TextsOf<typeof INTERACT_TEXT>
  | TextsOf<typeof VOTE_TEXT>
  | TextsOf<typeof STUDY_TEXT>
  | TextsOf<typeof ORG_TEXT>;
