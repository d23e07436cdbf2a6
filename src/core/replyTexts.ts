// The texts of calls: the progress overlay while one is on its way, and the message when it gets no
// reply, each as the screen that makes the call shows it.
import { LOADING, SERVER_UNREACHABLE } from './startupTexts.ts';

export const OVERLAY = {
  loading: LOADING,
  submitting: '提交数据中,请稍候.....',
  comment: '提交评论中,请稍后.....',
  login: '登录中,请稍后.....',
  adding: '新增信息中,请稍后.....',
  deletingPerson: '删除人员信息中,请稍后.....',
  loadingPeople: '获取人员信息中,请稍后.....',
  letter: '提交信件中,请稍后.....',
  progress: '获取人员入党进度信息中,请稍后.....',
} as const;
export type OverlayText = (typeof OVERLAY)[keyof typeof OVERLAY];

export const NO_REPLY = {
  toast: '通讯失败,请检测网络连接是否开启',
  like: '点赞失败,请检测网络连接是否开启,错误代码002',
  network: '网络异常,请检测网络连接是否开启,错误代码002',
  server: SERVER_UNREACHABLE,
  signin: '获取签到记录失败,请检测网络连接是否开启,错误代码002',
  password: '修改密码失败,请重试',
  vote: '投票失败,请检测网络连接是否开启',
} as const;
