// Status texts of the protocol. The client compares them whole and literally, so they live in
// one place and are never composed from parts.

export const INFO = {
  ok: '获取成功',
  end: '已经是最新数据',
  loginOk: '登录成功',
  loginRefused: '用户名或密码错误,请重试',
  validated: '更新成功',
  liked: '点赞成功',
  likedBefore: '您已经点过赞啦',
  commented: '评论成功！',
  takenOver: '您的账号在其他设备上登录',
} as const;

// Failure texts of this server. The client shows them to the user unchanged, so they are
// written for a reader, not a developer.
export const FAIL = {
  loginMissing: '请输入用户名和密码',
  notLoggedIn: '请先登录',
  tooManyLogins: '登录失败次数过多,请稍后再试',
  validationFailed: '验证失败',
  badInput: '请求参数有误',
  noSuchItem: '该内容不存在或已删除',
  noSuchMember: '未找到该党员信息',
  noSuchOrg: '未找到该组织',
  commentEmpty: '请输入评论内容再提交评论',
  commentTooLong: '评论内容过长,请精简后再提交',
  unknownEndpoint: '请求的接口不存在',
  notFound: '请求的资源不存在',
  tooLarge: '提交的内容过大',
  unsupportedBody: '不支持的提交格式',
  badForm: '提交的表单格式有误',
  badAddress: '请求的地址有误',
  timeout: '请求超时,请重试',
  serverError: '服务器繁忙,请稍后再试',
} as const;
