// Server operations shared by several screens: the profile refresh, favorites,
// follows and deleting one's own questions, answers and comments.
import { profile as profileQuery } from '../api/profile'
import * as social from '../api/social'
import * as ask from '../api/ask'
import type { AppConfig } from './appConfig'
import type { Dialogs } from '../platform/types'
import type { Answer, HttpUtil } from './http'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnswerData = Record<string, any> | null | undefined

/** A result that neither completes nor fails: the caller's continuations never run. */
const never = <T>() => new Promise<T>(() => undefined)

// ids come as numbers or as route text; the text "0" is not empty and goes to the server
const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0

type Root = 'result' | 'bool'

export class UserHelper {
  constructor(
    private readonly http: HttpUtil,
    private readonly config: AppConfig,
    private readonly dialogs: Dialogs,
    private readonly toast: (text: string) => void,
  ) {}

  /** Refreshes the cached profile; silent, so a dead token just ends the session. */
  profile(): Promise<AnswerData> {
    return this.http
      .request('POST', this.config.graphqlApi, { query: profileQuery, variables: {} }, { silence: 1 })
      .then(
        (answer) => {
          this.dialogs.hideLoading()
          return answer.data.data
        },
        (failure) => {
          this.dialogs.hideLoading()
          throw failure
        },
      )
  }

  // A refusal must not read as success on the screens, so adding completes only on `result` true.
  favoriteAdd(id: unknown, type: unknown) {
    return this.send(social.favoriteAdd, '收藏中', { id, type }, 'result', true)
  }
  favoriteDel(id: unknown, type: unknown) {
    return this.send(social.favoriteDel, '取消收藏中', { id, type }, 'result', true)
  }
  followAdd(id: unknown, type: unknown) {
    return this.send(social.followAdd, '收藏中', { id, type }, 'result', true)
  }
  followDel(id: unknown, type: unknown) {
    return this.send(social.followDel, '取消收藏中', { id, type }, 'result', true)
  }
  askQuestionDel(id: unknown) {
    return this.send(ask.askQuestionDel, '删除提问中', { id }, 'bool', false)
  }
  askQuestionAnswerDel(id: unknown) {
    return this.send(ask.askQuestionAnswerDel, '删除回答中', { id }, 'bool', false)
  }
  askQuestionAnswerCommentDel(id: unknown) {
    return this.send(ask.askQuestionAnswerCommentDel, '删除评论中', { id }, 'bool', false)
  }

  private send(
    query: string,
    loadingText: string,
    variables: { id: unknown; type?: unknown },
    root: Root,
    typed: boolean,
  ): Promise<AnswerData> {
    if (isEmpty(variables.id)) {
      this.toast('ID不能为空')
      return never()
    }
    if (typed && isEmpty(variables.type)) {
      this.toast('类型不能为空')
      return never()
    }
    this.dialogs.showLoading(loadingText, false)
    return this.http.post(this.config.graphqlApi, { query, variables: JSON.stringify(variables) }).then(
      (answer: Answer) => {
        this.dialogs.hideLoading()
        const data = answer.data.data
        if (data && data[root] === true) return data
        throw data
      },
      (failure) => {
        this.dialogs.hideLoading()
        throw failure
      },
    )
  }
}
