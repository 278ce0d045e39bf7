// Documents of the question-and-answer domain: the list, the question and its answers,
// comments and replies, votes, asking and answering, and the teacher's own contributions.
// Screens post them with postDocument; only the deletions go through the user helper.
import { gql } from './catalog'

/**
 * The deletion is read back under `bool` and has no selection of its own, which GraphQL accepts
 * only for fields that return plain values. Nothing of the deleted record comes back, so the
 * caller has to remember what it removed.
 */
export const askQuestionDel = gql`
  mutation askQuestionDel($id: Int!) {
    bool: AskQuestionDelete(id: $id)
  }
`

/**
 * `id` is the answer's own id, not that of the question it belongs to. The question's
 * `answers_count` is not returned, so a screen showing it has to read the question again or adjust
 * its copy.
 */
export const askQuestionAnswerDel = gql`
  mutation askQuestionAnswerDel($id: Int!) {
    bool: AskQuestionAnswerDelete(id: $id)
  }
`

/**
 * `id` names the comment, not the answer it stands under. The vote documents pass a comment's id
 * as `question_answer_comment_id`; here the variable is plain `id`.
 */
export const askQuestionAnswerCommentDel = gql`
  mutation askQuestionAnswerCommentDel($id: Int!) {
    bool: AskQuestionAnswerCommentDelete(id: $id)
  }
`

// the questions whose title or content holds the keyword (the search results' "问答" kind)
export const questionSearch = gql`
  query questionSearch($keyword: String!, $page: Int, $per_page: Int, $sort: AskQuestionOrderFieldEnum, $order: OrderTypeEnum) {
    search_list: AskQuestionSearch(keyword: $keyword, page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        user_type
        user_id
        title
        content
        created_at
        updated_at
        deleted_at
        answers_count
        vote_up
        user {
          ... on CoreUser {
            id
            name
            avatar_url
          }
          ... on CoreTeacherUser {
            id
            name
            avatar_url
          }
        }
      }
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages
    }
  }
`

// ---- selections shared by several documents (plain pieces, so every document's text stays whole) ----

const author = `
      ... on CoreUser {
        id
        name
        avatar_url
      }
      ... on CoreTeacherUser {
        id
        name
        avatar_url
      }`

/**
 * Pasted straight after the closing brace of `data { ... }`, so these fields become siblings of
 * `data` inside the paged object. It starts with its own line break and ends without one, which is
 * why the documents write it directly behind the brace. It is ordinary text filled in when the
 * module loads, so it has to stand above the documents that use it.
 */
const paging = `
    total
    per_page
    current_page
    from
    to
    last_page
    has_more_pages`

/**
 * The body of a question without its braces: the document opens the brace before it and closes it
 * after. The question screen and the edit form both paste it, so a field added here is fetched by
 * both. It must not mention a variable, because each document would then have to declare it.
 * `author` inside `user` is a pair of inline fragments, so a user of some third type would arrive
 * as an empty object.
 */
const fullQuestion = `
    id
    user_type
    user_id
    title
    content
    created_at
    updated_at
    deleted_at
    vote_up
    vote_down
    user {${author}
    }
    answers_count
    votes_count`

/**
 * Pasted twice into the comment screen's document, once for the top comments and once for their
 * replies, so both have the same fields. `children_comments` is left to that document, since this
 * text cannot contain itself. Replies therefore go one level deep: a reply tells how many children
 * it has through `children_comments_count`, but not which ones. `from_user` and `to_user` carry
 * the writer and the person addressed.
 */
const comment = `
      id
      question_answer_id
      parent_comment_id
      from_user_type
      from_user_id
      to_user_type
      to_user_id
      content
      created_at
      updated_at
      deleted_at
      vote_up
      vote_down
      from_user {${author}
      }
      to_user {${author}
      }
      votes_count
      children_comments_count`

// ---- questions ----

// the question list; its variables also carry `type` "portal_article", which this document does not declare
export const askQuestions = gql`
  query askQuestions($page: Int, $per_page: Int, $sort: AskQuestionOrderFieldEnum, $order: OrderTypeEnum) {
    data_list: AskQuestions(page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        user_type
        user_id
        title
        content
        created_at
        updated_at
        deleted_at
        answers_count
        vote_up
        user {${author}
        }
      }${paging}
    }
  }
`

// the question screen: the question and a page of its answers, each with its first comments
export const askQuestionDetail = gql`
  query askQuestionDetail($id: Int!, $page: Int, $per_page: Int, $sort: AskQuestionAnswerOrderFieldEnum, $order: OrderTypeEnum) {
    question: AskQuestion(id: $id) {${fullQuestion}
    }
    answers: AskQuestionAnswers(question_id: $id, page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        question_id
        user_type
        user_id
        content
        created_at
        updated_at
        deleted_at
        vote_up
        vote_down
        user {${author}
        }
        comments {
          id
          content
          votes_count
          vote_up
          vote_down
          from_user {${author}
          }
        }
        comments_count
        votes_count
      }${paging}
    }
  }
`

// the all-answers screen: as the question screen, with the follow mark and without the vote splits
export const askQuestionAllAnswers = gql`
  query askQuestionAllAnswers($id: Int!, $page: Int, $per_page: Int, $sort: AskQuestionAnswerOrderFieldEnum, $order: OrderTypeEnum) {
    question: AskQuestion(id: $id) {
      id
      user_type
      user_id
      title
      content
      created_at
      updated_at
      deleted_at
      is_follow
      user {${author}
      }
      answers_count
      votes_count
    }
    answers: AskQuestionAnswers(question_id: $id, page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        question_id
        user_type
        user_id
        content
        created_at
        updated_at
        deleted_at
        user {${author}
        }
        comments {
          id
          content
          votes_count
          from_user {${author}
          }
        }
        comments_count
        votes_count
      }${paging}
    }
  }
`

/**
 * Reads just enough to name the question, for places that need neither its content nor its
 * answers. The alias `question` is the same as in the fuller documents, so the title is found at
 * the same path in each.
 */
export const askQuestionTitle = gql`
  query askQuestionTitle($id: Int!) {
    question: AskQuestion(id: $id) {
      id
      title
    }
  }
`

/**
 * Selects the same question fields as askQuestionDetail but asks for no answers, so `id` is its
 * only variable and no paging is needed.
 */
export const askQuestionEdit = gql`
  query askQuestionEdit($id: Int!) {
    question: AskQuestion(id: $id) {${fullQuestion}
    }
  }
`

/**
 * `$input` is nullable, so a request that leaves it out still passes GraphQL's validation;
 * refusing it is up to the server. The new question's id is the only thing returned, and opening
 * the question takes a further read.
 */
export const askQuestionCreate = gql`
  mutation askQuestionCreate($input: AskQuestionInput) {
    question: AskQuestionCreate(input: $input) {
      id
    }
  }
`

/**
 * The id travels beside the input, not inside it. Only the id comes back, so the changed title or
 * content has to be taken from the form or read again.
 */
export const askQuestionUpdate = gql`
  mutation askQuestionUpdate($id: Int!, $input: AskQuestionInput) {
    question: AskQuestionUpdate(id: $id, input: $input) {
      id
    }
  }
`

// the question screen's vote; the server decides what a repeated vote does
export const askQuestionVote = gql`
  mutation askQuestionVote($question_id: Int!, $voting: AskQuestionVoteTypeFieldEnum!) {
    question: AskQuestionVote(question_id: $question_id, voting: $voting) {
      id
      vote_up
    }
  }
`

// the all-answers screen's vote, reading the total back
export const askQuestionVoteCount = gql`
  mutation askQuestionVoteCount($question_id: Int!, $voting: AskQuestionVoteTypeFieldEnum!) {
    question: AskQuestionVote(question_id: $question_id, voting: $voting) {
      id
      votes_count
    }
  }
`

// ---- answers ----

export const askQuestionAnswerEdit = gql`
  query askQuestionAnswerEdit($id: Int!) {
    answer: AskQuestionAnswer(id: $id) {
      id
      question_id
      user_type
      user_id
      content
      vote_up
      vote_down
      created_at
      updated_at
      deleted_at
      question {
        id
        title
      }
    }
  }
`

/**
 * The question is named by the separate `question_id`, which is required, while the input is
 * nullable. The returned `id` is that of the new answer. It is read under `result`, not under
 * `answer` as in the edit and vote documents.
 */
export const askQuestionAnswerCreate = gql`
  mutation askQuestionAnswerCreate($question_id: Int!, $input: AskQuestionAnswerInput) {
    result: AskQuestionAnswerCreate(question_id: $question_id, input: $input) {
      id
    }
  }
`

/**
 * Takes the answer's id alone: the question is not named again, unlike on creation. As there, the
 * outcome is under `result`.
 */
export const askQuestionAnswerUpdate = gql`
  mutation askQuestionAnswerUpdate($id: Int!, $input: AskQuestionAnswerInput) {
    result: AskQuestionAnswerUpdate(id: $id, input: $input) {
      id
    }
  }
`

/**
 * Returns the up and down counts as they stand after the vote, so a screen can show them without
 * reading the answer again. `votes_count` is not among them, and a screen that shows the total
 * cannot take it from here. The voting enum is the answers' own, a different type from the one for
 * questions.
 */
export const askQuestionAnswerVote = gql`
  mutation askQuestionAnswerVote($question_answer_id: Int!, $voting: AskQuestionAnswerVoteTypeFieldEnum!) {
    answer: AskQuestionAnswerVote(question_answer_id: $question_answer_id, voting: $voting) {
      id
      vote_up
      vote_down
    }
  }
`

// ---- comments ----

// the comment screen: the answer (its author is the default reply target) and its top comments with their replies
export const askQuestionAnswerComments = gql`
  query askQuestionAnswerComments($question_answer_id: Int!, $page: Int, $per_page: Int, $sort: AskQuestionAnswerCommentOrderFieldEnum, $order: OrderTypeEnum) {
    answer: AskQuestionAnswer(id: $question_answer_id) {
      id
      question_id
      user {${author}
      }
    }
    comment_list: AskQuestionAnswerComments(question_answer_id: $question_answer_id, page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {${comment}
        children_comments {${comment}
        }
      }${paging}
    }
  }
`

/**
 * The document names only the answer. Which comment is being replied to, and whom the reply
 * addresses, can reach the server only inside `$input`. The id alone comes back, without author or
 * dates, so showing the new comment as the list shows it takes another read of the list.
 */
export const askQuestionAnswerCommentCreate = gql`
  mutation askQuestionAnswerCommentCreate($question_answer_id: Int!, $input: AskQuestionAnswerCommentInput) {
    result: AskQuestionAnswerCommentCreate(question_answer_id: $question_answer_id, input: $input) {
      id
    }
  }
`

// the question screen's comment vote
export const askQuestionAnswerCommentVote = gql`
  mutation askQuestionAnswerCommentVote($question_answer_comment_id: Int!, $voting: AskQuestionAnswerCommentVoteTypeFieldEnum!) {
    comment: AskQuestionAnswerCommentVote(question_answer_comment_id: $question_answer_comment_id, voting: $voting) {
      id
      vote_up
      vote_down
    }
  }
`

// the comment screen's comment vote, reading only the up-votes back
export const askQuestionAnswerCommentVoteUp = gql`
  mutation askQuestionAnswerCommentVoteUp($question_answer_comment_id: Int!, $voting: AskQuestionAnswerCommentVoteTypeFieldEnum!) {
    comment: AskQuestionAnswerCommentVote(question_answer_comment_id: $question_answer_comment_id, voting: $voting) {
      id
      vote_up
    }
  }
`

// ---- the teacher's own contributions (the manage screen) ----

export const askMyQuestions = gql`
  query askMyQuestions($page: Int, $per_page: Int, $sort: AskQuestionOrderFieldEnum, $order: OrderTypeEnum) {
    data_list: AskMyQuestions(page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        user_type
        user_id
        title
        content
        vote_up
        vote_down
        created_at
        updated_at
        deleted_at
        answers_count
        votes_count
        is_vote_up
        is_vote_down
        is_follow
      }${paging}
    }
  }
`

/**
 * Each row brings the id and title of its question, so the list can name and open the question
 * without a second request. No author is selected, as the rows are the teacher's own. `sort` takes
 * the enum of answers, and a value valid only for questions is refused.
 */
export const askMyQuestionAnswers = gql`
  query askMyQuestionAnswers($page: Int, $per_page: Int, $sort: AskQuestionAnswerOrderFieldEnum, $order: OrderTypeEnum) {
    data_list: AskMyQuestionAnswers(page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        question_id
        user_type
        user_id
        content
        vote_up
        vote_down
        created_at
        updated_at
        deleted_at
        votes_count
        is_vote_up
        is_vote_down
        question {
          id
          title
        }
      }${paging}
    }
  }
`

/**
 * A comment reaches its question in two steps, so the title is at
 * `question_answer.question.title`. The id of the answer is on the comment itself as
 * `question_answer_id` and is not repeated inside `question_answer`. `sort` takes a third enum,
 * the one for comments.
 */
export const askMyQuestionAnswerComments = gql`
  query askMyQuestionAnswerComments($page: Int, $per_page: Int, $sort: AskQuestionAnswerCommentOrderFieldEnum, $order: OrderTypeEnum) {
    data_list: AskMyQuestionAnswerComments(page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        question_answer_id
        parent_comment_id
        from_user_type
        from_user_id
        to_user_type
        to_user_id
        content
        vote_up
        vote_down
        created_at
        updated_at
        deleted_at
        question_answer {
          question_id
          question {
            id
            title
          }
        }
        votes_count
        is_vote_up
        is_vote_down
      }${paging}
    }
  }
`
