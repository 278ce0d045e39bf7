// Every page of the app. A route outside this table does not exist.
// options: R pull-down refresh, F the page itself does not scroll, B no bounce,
// N no system title bar (the page draws its own top), T title set at run time.
import { createRouteTable, hasOption, type RouteButton, type RouteDef } from '../framework/routeTable'

export { hasOption }
export type { RouteButton, RouteDef }

/**
 * Given to createRouteTable along with the routes. Four entries carry no title of their own: the
 * home and user tabs, and the news list and detail.
 */
export const DEFAULT_TITLE = '星桥'

/**
 * A path doubles as the key of the page's module: loadPageModule turns ../pages/user/login.ts into
 * /pages/user/login and looks that up, so renaming a page file means changing its path here too,
 * or the page opens with a title bar only. The letters in options combine freely: RBN on the home
 * page means refresh, no bounce and no system title bar. The tab number ties an entry to the tab
 * bar, not its place in this table: course is tab 2 though it stands far down. The cate page sits
 * under tabbar but has no number, so it counts as an ordinary page.
 */
export const routes: readonly RouteDef[] = [
  { path: '/pages/tabbar/home/home', options: 'RBN', tab: 1 },
  { path: '/pages/tabbar/cate/cate', title: '课程分类', options: 'R' },
  { path: '/pages/tabbar/message/message', title: '消息', options: 'R', tab: 4 },
  { path: '/pages/tabbar/schedule/schedule', title: '课表', options: 'R', tab: 3 },
  { path: '/pages/tabbar/user/user', options: 'RN', tab: 5 },
  { path: '/pages/setting/setting', title: '设置', options: '' },
  { path: '/pages/setting/feedback', title: '反馈', options: '' },
  { path: '/pages/page/page', title: '单页', options: 'RT' },
  { path: '/pages/web/web', title: '浏览器', options: 'RBT', leftButton: { text: '关闭', action: 'close' } },
  { path: '/pages/user/login', title: '登录', options: '' },
  { path: '/pages/user/reg', title: '注册', options: '' },
  { path: '/pages/user/pwd', title: '找回密码', options: '' },
  { path: '/pages/user/pwd_edit', title: '修改密码', options: '' },
  { path: '/pages/search/search', title: '搜索', options: 'R' },
  { path: '/pages/search/search_detail', title: '搜索', options: 'R' },
  { path: '/pages/news/list', options: 'FB' },
  { path: '/pages/news/detail', options: 'R' },
  { path: '/pages/news/user/add', title: '投稿', options: 'FB' },
  { path: '/pages/news/user/list', title: '投稿列表', options: '' },
  { path: '/pages/user/integral', title: '我的积分', options: 'R' },
  { path: '/pages/user/money', title: '我的余额', options: 'R' },
  { path: '/pages/user/course/list', title: '我的课程', options: 'R' },
  { path: '/pages/user/favorite', title: '我的收藏', options: 'R' },
  { path: '/pages/user/follow', title: '我的关注', options: 'R' },
  { path: '/pages/user/profile', title: '个人信息', options: '' },
  { path: '/pages/dev/empty', title: '开发中', options: 'T' },
  { path: '/pages/user/auth/idcard', title: '实名认证', options: '' },
  { path: '/pages/user/auth/edu', title: '学历认证', options: 'R' },
  { path: '/pages/user/auth/teacher', title: '教师认证', options: 'R' },
  { path: '/pages/user/auth/qualification', title: '资质证书', options: 'R' },
  { path: '/pages/user/auth/qualification_list', title: '资质证书列表', options: 'R' },
  { path: '/pages/tabbar/course/course', title: '课程', options: 'R', tab: 2 },
  { path: '/pages/teacher/course/add', title: '发布课程', options: '' },
  { path: '/pages/teacher/course/add_more', title: '发布课程', options: '' },
  { path: '/pages/teacher/course/list', title: '线下课程', options: 'FB' },
  { path: '/pages/user/withdrawal', title: '提现', options: '' },
  { path: '/pages/message/chat', title: '消息', options: 'R' },
  { path: '/pages/user/black', title: '黑名单', options: 'R' },
  { path: '/pages/user/teacher/profile_description', title: '修改个人介绍', options: 'R' },
  { path: '/pages/user/teacher/profile_photo', title: '修改形象照', options: 'R' },
  { path: '/pages/user/address/list', title: '收货地址', options: 'R' },
  { path: '/pages/user/address/add', title: '新增地址', options: '' },
  { path: '/pages/setting/account', title: '第三方账号绑定', options: '' },
  { path: '/pages/form/form', title: '自定义表单', options: 'T' },
  { path: '/pages/zone/add', title: '发布动态', options: '' },
  { path: '/pages/zone/list', title: '动态', options: 'R' },
  { path: '/pages/zone/comment_list', title: '评论列表', options: 'R' },
  { path: '/pages/shop/home', title: '优选', options: 'R' },
  { path: '/pages/shop/goods/detail', title: '商品详情', options: 'R' },
  { path: '/pages/shop/cart', title: '购物车', options: 'R' },
  { path: '/pages/shop/order/create', title: '订单', options: 'R' },
  { path: '/pages/shop/order/list', title: '订单列表', options: 'FB' },
  { path: '/pages/shop/order/detail', title: '订单详情', options: 'R' },
  { path: '/pages/shop/order/pay_result', title: '付款详情', options: 'R' },
  { path: '/pages/ask/list', title: '问答', options: 'B' },
  { path: '/pages/ask/add', title: '问答', options: '' },
  { path: '/pages/ask/detail', title: '问答详情', options: 'R' },
  { path: '/pages/ask/detail_answer', title: '所有回答', options: 'R' },
  { path: '/pages/ask/add_answer', title: '写回答', options: '' },
  { path: '/pages/ask/comment_list', title: '评论', options: 'R' },
  { path: '/pages/ask/user/manage', title: '问答管理', options: 'FB' },
]

/**
 * One entry of the tab bar. The path repeats the path of a route that has a tab number, and the
 * two have to be kept in step by hand.
 */
export interface TabDef { path: string; text: string; icon: string }

/**
 * The order matches the routes' tab numbers, 1 to 5: schedule is third here and has tab 3 there.
 * Moving an entry means renumbering its route. The text is independent of the route's title, so
 * the user tab has a label here although its route has no title.
 */
export const tabs: readonly TabDef[] = [
  { path: '/pages/tabbar/home/home', text: '首页', icon: 'home' },
  { path: '/pages/tabbar/course/course', text: '课程', icon: 'course' },
  { path: '/pages/tabbar/schedule/schedule', text: '课表', icon: 'schedule' },
  { path: '/pages/tabbar/message/message', text: '消息', icon: 'message' },
  { path: '/pages/tabbar/user/user', text: '我的', icon: 'user' },
]

/**
 * Has to be a path from the routes table; it is also the first tab. The registry module passes it
 * on to its own importers.
 */
export const ENTRY_PAGE = '/pages/tabbar/home/home'

/**
 * Built once when the module loads. createRegistry gives this same table to the Navigator, so
 * navigation and the lookups below agree on which pages exist.
 */
export const routeTable = createRouteTable(routes, DEFAULT_TITLE)

/** accepts the route with or without its leading slash */
export function findRoute(path: string): RouteDef | undefined {
  return routeTable.find(path)
}

/**
 * False both for an unknown path and for a known page without a tab number:
 * /pages/tabbar/cate/cate gives false, /pages/tabbar/course/course has tab 2 and gives true. The
 * distinction matters because a tab page cannot be pushed and has to be reached with switchTab.
 */
export function isTabPath(path: string): boolean {
  return findRoute(path)?.tab !== undefined
}

