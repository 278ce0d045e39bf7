// The address each route of the table opens with: the query it needs from the
// demo data of a fresh server. Shared by the accessibility tests and the
// Lighthouse run, which open every route the same way.

// Ids of the demo data (a fresh server's seed) for routes that open one record.
// The demo teacher is teacher 1: course 1, question 2, answer 3 (of question 1),
// order 1 (unpaid), address 1, article 47 (a draft) and the conversation 2 with
// learner 1 are all theirs.
export const QUERIES: Record<string, Record<string, string>> = {
  '/pages/tabbar/cate/cate': { cid: '1' },
  '/pages/page/page': { tag: 'about', title: '关于我们' },
  '/pages/web/web': { title: '星桥官网', url: '/static/html/xingqiao.html' },
  '/pages/search/search_detail': { cid: 'news', keyword: '素描' },
  '/pages/news/list': { cid: '17' },
  '/pages/news/detail': { id: '1' },
  '/pages/news/user/add': { action: 'edit', id: '47' },
  '/pages/dev/empty': { title: '开课须知', content: '开课前请完成实名认证。' },
  '/pages/user/auth/qualification_list': { id: 'education_background' },
  '/pages/teacher/course/add_more': { id: '1' },
  '/pages/message/chat': { id: '2', user_id: '1', user_type: 'student' },
  '/pages/user/address/add': { id: '1' },
  '/pages/form/form': { tag: 'app_feedback' },
  '/pages/zone/comment_list': { id: '1' },
  '/pages/shop/goods/detail': { id: '1' },
  '/pages/shop/order/create': { products: JSON.stringify([{ product_id: 1, quantity: 1 }]) },
  '/pages/shop/order/detail': { id: '1' },
  '/pages/shop/order/pay_result': { id: '2' },
  '/pages/ask/add': { action: 'edit', id: '2' },
  '/pages/ask/detail': { id: '1' },
  '/pages/ask/detail_answer': { id: '1' },
  '/pages/ask/add_answer': { id: '1' },
  '/pages/ask/comment_list': { id: '3' },
}

/** The route's address after the origin: the hash with its demo query. */
export function addressOf(path: string): string {
  const query = new URLSearchParams(QUERIES[path] ?? {}).toString()
  return `/#${path}${query ? '?' + query : ''}`
}
