// The product types every shop sub-area reads: a product with its point
// prices, its money as yuan texts, its categories, brand, express and pictures.

const integrals = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `    integral_${n}: Int`).join('\n')

/** A product's own fields after its pictures, in the order the client reads them. */
export const productOwnFields = `
    content: String
    "the detail text as HTML"
    content_mobile: String
${integrals}
    "yuan, two decimals"
    price: String
    price_market: String
    price_cost: String
    unit: String
    weight: Float
    bulk: Float
    "the stock"
    inventory: Int
    seo_title: String
    seo_keyword: String
    seo_description: String
    hits_amount: Int
    virtual_hits: Int
    like_amount: Int
    virtual_like: Int
    repost_amount: Int
    virtual_repost: Int
    "1 on sale, 0 taken off"
    is_on_sale: Int
    on_sale_at: String
    is_enable_comment: Int
    sort: Int
    created_at: String
    updated_at: String
    deleted_at: String
`

/**
 * Opens both ShopProduct and ShopOrderProduct, so a field added here appears in both. It stands
 * apart from productOwnFields because ShopProduct places is_favorite and albums between the two.
 * It begins with a line break, since the types put it straight after their opening brace.
 */
const productHead = `
    id: Int
    brand_id: Int
    express_id: Int
    title: String
    sub_title: String
    description: String
    cover_url: String
`

/**
 * Most fields carry a column's name and are read straight from the row. The exceptions on
 * ShopProduct are the three prices, which productRecord turns from cents into text, and
 * is_favorite, albums, categories, brand and express, which have resolvers of their own in
 * products.ts. Columns not declared here can't be asked for even though the queries select whole
 * rows: the freight amounts of an express and the sort of a category stay on the server. No field
 * is marked as required, so null is a valid answer for each.
 */
export const typeDefs = `
  type ShopCategory {
    id: Int
    parent_id: Int
    title: String
    sub_title: String
    description: String
    cover_url: String
    url: String
    content: String
    content_mobile: String
    seo_title: String
    seo_keyword: String
    seo_description: String
    is_show: Int
    created_at: String
    updated_at: String
  }

  type ShopBrand {
    id: Int
    name: String
    name_english: String
    name_initial: String
    logo_url: String
    description: String
    content: String
    content_mobile: String
    url: String
    seo_title: String
    seo_keyword: String
    seo_description: String
    sort: Int
    is_show: Int
    created_at: String
    updated_at: String
  }

  "The way goods travel; the goods of one order all travel one way."
  type ShopExpress {
    id: Int
    name: String
    sort: Int
    enable: Int
    created_at: String
    updated_at: String
  }

  type ShopProductAlbum {
    id: Int
    product_id: Int
    title: String
    description: String
    picture_url: String
    sort: Int
    created_at: String
    updated_at: String
  }

  type ShopProduct {${productHead}
    "whether the signed-in teacher keeps it among the favorites; false when signed out"
    is_favorite: Boolean
    "the pictures beyond the cover, in their order"
    albums: [ShopProductAlbum]
${productOwnFields}
    categories: [ShopCategory]
    brand: ShopBrand
    express: ShopExpress
  }

  "A product as an order bought it: its fields now, and what was bought under pivot."
  type ShopOrderProduct {${productHead}
${productOwnFields}
    pivot: ShopOrderProductPivot
  }

  "The title, picture, price and quantity at the time of buying."
  type ShopOrderProductPivot {
    cover_url: String
    title: String
    price: String
    quantity: Int
  }
`
