// Documents of the portal domain: rich-text pages, the home tab's spaces and navigations, news
// categories and articles, the teacher's own articles and the article search.
import { gql, type Catalog } from './catalog'

// the form documents live with the account documents; re-exported for the screens that look for them here
export { formDataSubmit, formDefinition } from './account'

/**
 * `$tag` is declared non-null, so a request without it is refused before `PortalPage` runs. The
 * answer sits under `detail`, the same key `articleDetail` uses, but holds just `id` and
 * `content`. `portalCatalog` has no entry for it.
 */
export const page = gql`
  query page($tag: String!) {
    detail: PortalPage(tag: $tag) {
      id
      content
    }
  }
`

/**
 * Asks for one advertising space by a fixed tag, so it takes no variables. `home` also answers
 * under `sliders` but from the tag "teacher_home_slider", so the two results share a shape and not
 * their content. Renaming `image_url` to `img` matches the navigation items in `home`, where
 * `icon_url` gets the same alias; one item renderer can read both.
 */
export const appHomeSliders = gql`
  query appHomeSliders {
    sliders: CoreAdvertisingSpace(tag: "app_home") {
      id
      name
      items {
        id
        title
        img: image_url
        options {
          key
          value
        }
      }
    }
  }
`

// ---- the home tab: every space, navigation and list in one answer ----

export const home = gql`
  query home {
    sliders: CoreAdvertisingSpace(tag: "teacher_home_slider") {
      id
      name
      items {
        id
        title
        img: image_url
        options {
          key
          value
        }
      }
    }
    menus: CoreNavigation(tag: "app_top") {
      id
      name
      items: menus {
        id
        title
        img: icon_url
        options {
          key
          value
        }
      }
    }
    ad1: CoreAdvertisingSpace(tag: "teacher_home_ad1") {
      id
      name
      items {
        id
        title
        img: image_url
        options {
          key
          value
        }
      }
    }
    news_menus: CoreNavigation(tag: "teacher_home_news_nav") {
      id
      name
      items: menus {
        id
        title
        img: icon_url
        options {
          key
          value
        }
      }
    }
    news_list: PortalArticles(category_id: 17, page: 1, per_page: 5, sort: created_at, order: desc) {
      data {
        id
        title
        cover_url
        created_at
      }
    }
    news_list_help: PortalArticles(category_id: 18, page: 1, per_page: 5, sort: created_at, order: desc) {
      data {
        id
        title
        cover_url
        created_at
      }
    }
  }
`

// ---- news categories, lists and one article ----

export const newsCategories = gql`
  query newsCategories($parent_id: Int!) {
    news_cates: PortalCategories(parent_id: $parent_id) {
      id
      title
    }
  }
`

/**
 * Fetches the category tabs and one page of articles together. The categories hang under the fixed
 * parent 15 whatever `$category_id` is, so they come back with each page requested;
 * `newsCategories` takes the parent as a variable instead. `from` occurs twice with different
 * meanings: inside `data` it belongs to the article, beside `total` it belongs to the page. The
 * name is also the key in `portalCatalog`, so renaming it there changes what screens have to send.
 */
export const news_list = gql`
  query news_list($category_id: Int!, $page: Int!, $per_page: Int, $sort: PortalArticleOrderFieldEnum, $order: OrderTypeEnum) {
    news_cates: PortalCategories(parent_id: 15) {
      id
      title
    }
    news_list: PortalArticles(category_id: $category_id, page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        title
        sub_title
        description
        cover_url
        url
        author
        from
        content
        content_mobile
        hits_amount
        repost_amount
        like_amount
        published_at
        created_at
        updated_at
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

/**
 * Selects `content_mobile` but not `content`, so a reader of this answer has just the mobile body.
 * `is_favorite` is asked for here and not in `news_list`, which means a list row cannot tell
 * whether the article is a favorite.
 */
export const articleDetail = gql`
  query articleDetail($id: Int!) {
    detail: PortalArticle(id: $id) {
      id
      title
      sub_title
      description
      cover_url
      is_favorite
      url
      author
      from
      content_mobile
      hits_amount
      repost_amount
      like_amount
      published_at
      created_at
      updated_at
    }
  }
`

// the teacher's favorites of articles (the favorites screen sends "portal_article")
export const coreFavorites = gql`
  query coreFavorites($type: FavoriteTargetTypeEnum, $page: Int, $per_page: Int) {
    data_list: CoreFavorites(type: $type, page: $page, per_page: $per_page) {
      data {
        id
        user_type
        user_id
        target_type
        target_id
        title
        cover_url
        description
        created_at
        updated_at
        target {
          ... on PortalArticle {
            id
            title
            description
            created_at
            cover_url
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

// ---- the teacher's own articles ----

export const articleCategories = gql`
  query articleCategories($tag: String) {
    cate: PortalCategory(tag: $tag) {
      id
      parent_id
      title
      sub_title
      is_show
      childrens: children_categories {
        id
        enable_distribution
        parent_id
        title
        sub_title
        is_show
      }
    }
  }
`

/**
 * Reads through `PortalMyArticle` rather than `PortalArticle`, which adds both bodies, the `seo_`
 * fields and the audit state. `categories` returns ids alone; titles have to be matched from
 * `articleCategories`. `myArticles` does not select `categories`, so a row from that list cannot
 * replace this query where the category ids are needed.
 */
export const myArticle = gql`
  query myArticle($id: Int!) {
    article: PortalMyArticle(id: $id) {
      id
      title
      sub_title
      description
      cover_url
      url
      author
      from
      content
      content_mobile
      seo_title
      seo_keyword
      seo_description
      hits_amount
      repost_amount
      like_amount
      is_publish
      is_audit
      categories {
        id
      }
      audit_description
      published_at
      created_at
      updated_at
      is_favorite
    }
  }
`

/**
 * Returns just the new article's id, under `result`. A caller that needs the stored fields passes
 * that id to `myArticle`.
 */
export const articleCreate = gql`
  mutation articleCreate($input: PortalArticleInput) {
    result: PortalArticleCreate(input: $input) {
      id
    }
  }
`

/**
 * The id travels beside `$input`, not inside it, and is required. The answer's key is `question`,
 * whereas `articleCreate` answers under `result`, so code that handles both must read the id from
 * two different places.
 */
export const articleUpdate = gql`
  mutation articleUpdate($id: Int!, $input: PortalArticleInput) {
    question: PortalArticleUpdate(id: $id, input: $input) {
      id
    }
  }
`

/**
 * `$status` may be left out, in which case the argument is not sent and the server decides which
 * articles to list. `$sort` and `$order` are enums: in the variables they are written as JSON
 * strings such as "created_at", while `home` writes them inline as bare names. Each row carries
 * `is_publish`, `is_audit` and `audit_description`, so a list can show the state without loading
 * each article.
 */
export const myArticles = gql`
  query myArticles($status: PortalArticleStatusEnum, $page: Int, $per_page: Int, $sort: PortalArticleOrderFieldEnum, $order: OrderTypeEnum) {
    data_list: PortalMyArticles(status: $status, page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        title
        sub_title
        description
        cover_url
        url
        author
        from
        content
        content_mobile
        seo_title
        seo_keyword
        seo_description
        hits_amount
        repost_amount
        like_amount
        is_publish
        is_audit
        audit_description
        published_at
        created_at
        updated_at
        is_favorite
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

/**
 * Answers with a single value under `bool` and no article fields, so a screen showing `is_publish`
 * has to update its own copy or load the article again.
 */
export const articlePublish = gql`
  mutation articlePublish($id: Int) {
    bool: PortalArticlePublish(id: $id)
  }
`

/**
 * Same variable and answer key as `articlePublish`, so one handler can serve both actions by
 * swapping the document.
 */
export const articleRecall = gql`
  mutation articleRecall($id: Int) {
    bool: PortalArticleRecall(id: $id)
  }
`

/**
 * `$id` is nullable here, unlike in `myArticle`, so GraphQL's variable check does not catch a
 * missing id; the caller has to make sure it is set.
 */
export const articleDelete = gql`
  mutation articleDelete($id: Int) {
    bool: PortalArticleDelete(id: $id)
  }
`

// ---- search over the articles (the questions' search is with the Q&A documents) ----

export const articleSearch = gql`
  query articleSearch($keyword: String!, $page: Int, $per_page: Int, $sort: PortalArticleOrderFieldEnum, $order: OrderTypeEnum) {
    search_list: PortalArticleSearch(keyword: $keyword, page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        title
        sub_title
        description
        cover_url
        url
        author
        from
        content
        content_mobile
        seo_title
        seo_keyword
        seo_description
        hits_amount
        repost_amount
        like_amount
        is_publish
        published_at
        created_at
        updated_at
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

// ---- the catalog entries: example variables are for authors and never sent ----

export const portalCatalog: Catalog = {
  home: { query: home, variables: '{}' },
  news_list: { query: news_list, variables: '{"category_id":17,"page":1,"per_page":10,"sort":"created_at","order":"desc"}' },
}
