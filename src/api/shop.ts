// Documents of the shop: products and their evaluations, the cart, order
// preview and creation, the orders with their actions, and paying a shop order
// or a course order. The screens post them with postDocument; the two payment
// documents send their variables as a JSON text.
import { gql } from './catalog'

const integrals = `
      integral_1
      integral_2
      integral_3
      integral_4
      integral_5
      integral_6
      integral_7
      integral_8`

const category = `
        id
        parent_id
        title
        sub_title
        description
        cover_url
        url
        content
        content_mobile
        seo_title
        seo_keyword
        seo_description
        is_show
        created_at
        updated_at`

const brandAndExpress = `
      brand {
        id
        name
        name_english
        name_initial
        logo_url
        description
        content
        content_mobile
        url
        seo_title
        seo_keyword
        seo_description
        sort
        is_show
        created_at
        updated_at
      }
      express {
        id
        name
        sort
        enable
        created_at
        updated_at
      }`

// a product's own fields from `content` on, in the order the product query holds them
const productTail = `
      content
      content_mobile${integrals}
      price
      price_market
      price_cost
      unit
      weight
      bulk
      inventory
      seo_title
      seo_keyword
      seo_description
      hits_amount
      virtual_hits
      like_amount
      virtual_like
      repost_amount
      virtual_repost
      is_on_sale
      on_sale_at
      is_enable_comment
      sort
      created_at
      updated_at
      deleted_at`

/** a product's scalar fields, without the teacher's favorite mark and the albums */
const productScalars = `
      id
      brand_id
      express_id
      title
      sub_title
      description
      cover_url${productTail}`

const paging = `
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages`

const payOrderFields = `
        id
        sn
        order_type
        order_id
        money
        type
        trade_type
        created_at
        updated_at`

const expressTraces = `
      express_traces {
        Action
        AcceptStation
        AcceptTime
        Remark
        Location
      }`

// the order's fields from `id` through `express_state`
const orderHead = `
      id
      sn
      user_type
      user_id
      address_type
      address_id
      region_id
      address
      consignee_name
      consignee_mobile_phone${integrals}
      price
      freight
      discount
      is_pay
      pay_at
      pay_order_id
      is_shipping
      shipping_at
      express_name
      express_code
      express_sn
      express_template
      express_is_subscribe
      express_state`

const orderReceipt = `
      is_takeoff
      takeoff_at
      takeoff_type`

const orderStamps = `
      status
      created_at
      updated_at`

const pivot = `
        pivot {
          cover_url
          title
          price
          quantity
        }`

// ---- products ----

export const shopProducts = gql`
  query shopProducts($category_id: Int, $page: Int, $per_page: Int, $sort: ShopProductOrderFieldEnum, $order: OrderTypeEnum) {
    data_list: ShopProducts(category_id: $category_id, page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        brand_id
        express_id
        title
        sub_title
        description
        cover_url${integrals}
        price
        price_market
        unit
        inventory
        is_on_sale
        on_sale_at
        sort
        created_at
        updated_at
        categories {${category}
        }${brandAndExpress}
      }${paging}
    }
  }
`

export const shopProduct = gql`
  query shopProduct($id: Int!) {
    data: ShopProduct(id: $id) {
      id
      brand_id
      express_id
      title
      is_favorite
      sub_title
      description
      cover_url
      albums {
        id
        product_id
        title
        description
        picture_url
        sort
        created_at
        updated_at
      }${productTail}
      categories {${category}
      }${brandAndExpress}
    }
  }
`

export const shopProductEvaluations = gql`
  query shopProductEvaluations($product_id: Int, $page: Int, $per_page: Int) {
    evaluations_list: ShopProductEvaluations(product_id: $product_id, page: $page, per_page: $per_page) {
      data {
        id
        order_id
        product_id
        score
        description
        title
        sub_title
        cover_url
        price${integrals}
        unit
        weight
        bulk
        created_at
        updated_at
        user {
          id
          avatar_url
          name
        }
      }${paging}
    }
  }
`

// ---- cart ----

export const shopCart = gql`
  query shopCart {
    cart_goods: ShopShoppingCart {
      id
      user_type
      user_id
      product_id
      quantity
      created_at
      updated_at
      product {
        id
        brand_id
        express_id
        title
        sub_title
        cover_url
        integral_1
        price
        price_market
        price_cost
        unit
        weight
        bulk
        inventory
        is_on_sale
        on_sale_at
        is_enable_comment
      }
    }
  }
`

/**
 * The line of the product takes `quantity` as its new quantity; a product not
 * in the cart gets a line. The goods page sends its sheet's quantity, the
 * cart's stepper a line's new quantity.
 */
export const shopCartAdd = gql`
  mutation shopCartAdd($product_id: Int!, $quantity: Int!) {
    result: ShopShoppingCartAdd(product_id: $product_id, quantity: $quantity) {
      id
      user_type
      user_id
      product_id
      quantity
      created_at
      updated_at
      product {${productScalars}
      }
    }
  }
`

/** `product_id` is one id or a list of them. */
export const shopCartRemove = gql`
  mutation shopCartRemove($product_id: [Int]) {
    bool: ShopShoppingCartRemove(product_id: $product_id)
  }
`

// ---- orders ----

/**
 * An order's `price` here is its goods less the discount, without the freight:
 * what the created order will ask to be paid is `price` plus `freight`.
 */
export const shopOrderPreview = gql`
  mutation shopOrderPreview($products: [ShopOrderInput], $address_id: Int) {
    orders: ShopOrderPreview(products: $products, address_id: $address_id) {${integrals}
      price
      freight
      discount
      products {
        id
        title
        sub_title
        description
        cover_url${integrals}
        price
        price_market
        price_cost
        unit
        weight
        bulk
        quantity
      }
    }
  }
`

/**
 * Creates the orders of the preview's goods and address (the preview's own
 * variables). A created order's `price` is the amount to pay, freight included.
 * The screen sends it with an `Idempotency-Key` header: the same key again
 * answers the orders created under it. The platform's document has no such
 * guard, and a platform that does not know the header ignores it.
 */
export const shopOrderCreate = gql`
  mutation shopOrderCreate($products: [ShopOrderInput], $address_id: Int) {
    orders: ShopOrderCreate(products: $products, address_id: $address_id) {${orderHead}${expressTraces}${orderReceipt}${orderStamps}
      products {${productScalars}
      }
      pay_order {${payOrderFields}
      }
    }
  }
`

export const shopOrders = gql`
  query shopOrders($status: ShopOrderStatusEnum, $page: Int, $per_page: Int) {
    data_list: ShopOrders(status: $status, page: $page, per_page: $per_page) {
      data {${orderHead}${orderReceipt}${orderStamps}
        refund_status
        products {
          id${pivot}
        }
      }${paging}
    }
  }
`

export const shopOrder = gql`
  query shopOrder($id: Int) {
    order: ShopOrder(id: $id) {${orderHead}${expressTraces}${orderReceipt}
      refund_status${orderStamps}
      products {${productScalars}${pivot}
      }
      pay_order {${payOrderFields}
      }
      services {
        id
        user_type
        user_id
        order_id
        pay_order_refund_id
        product_id
        quantity
        refund_money
        reason
        description
        type
        status
        confirm_status
        confirm_description
        confirm_user_id
        confirm_at
        express_at
        express_name
        express_sn
        takeoff_description
        takeoff_user_id
        takeoff_at
        audit_status
        audit_description
        audit_user_id
        audit_at
        created_at
        updated_at
      }
      is_commented
    }
  }
`

export const shopOrderRefund = gql`
  mutation shopOrderRefund($order_id: Int) {
    bool: ShopOrderRefund(order_id: $order_id)
  }
`

export const shopOrderCancel = gql`
  mutation shopOrderCancel($id: Int) {
    bool: ShopOrderCancel(id: $id)
  }
`

/** The buyer confirms that the goods arrived. */
export const shopOrderTakeoff = gql`
  mutation shopOrderTakeoff($id: Int) {
    bool: ShopOrderTakeoff(id: $id)
  }
`

// ---- payment (variables as a JSON text) ----

const payOrderWithConfig = (name: string, root: string) => gql`
  mutation ${name}($order_id: Int!, $pay_type: PayTypeEnum!) {
    pay_order: ${root}(order_id: $order_id, pay_type: $pay_type) {
      id
      sn
      order_type
      order_id
      money
      pay_config {
        ... on CorePayOrderPayConfigWechatPayApp {
          appid
          timestamp
          partnerid
          prepayid
          noncestr
          sign
        }
        ... on CorePayOrderPayConfigWechatPayJSAPI {
          timeStamp
          nonceStr
          package
          paySign
          signType
        }
        ... on CorePayOrderPayConfigAlipay {
          orderInfo
        }
      }
      created_at
      updated_at
    }
  }
`

export const shopOrderPay = payOrderWithConfig('shopOrderPay', 'ShopOrderPay')
/** the pay sheet sends this one for every order kind other than "shop" */
export const educationOrderPay = payOrderWithConfig('educationOrderPay', 'EducationOrderPay')

// ---- records the screens read ----

export type PayType = 'wechat_pay' | 'alipay'

export type ShopOrderStatus = 'wait_pay' | 'wait_shipping' | 'wait_takeoff' | 'finish' | 'has_service'

/** WeChat Pay for apps */
export interface WechatPayAppConfig {
  appid: string
  timestamp: string
  partnerid: string
  prepayid: string
  noncestr: string
  sign: string
}

export interface WechatPayJsapiConfig {
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: string
}

export interface AlipayConfig {
  orderInfo: string
}

export type PayConfig = WechatPayAppConfig | WechatPayJsapiConfig | AlipayConfig

export interface PayOrder {
  id: number
  sn: string
  order_type: string
  order_id: number
  money: string
  type?: string
  trade_type?: string
  pay_config?: PayConfig | null
  created_at: string
  updated_at: string
}

export interface ShopAlbum {
  id: number
  product_id: number
  title: string
  description: string
  picture_url: string
  sort: number
}

export interface ShopProduct {
  id: number
  brand_id: number | null
  express_id: number | null
  title: string
  sub_title: string
  description: string
  cover_url: string
  is_favorite?: boolean
  albums?: ShopAlbum[]
  content_mobile?: string
  /** yuan, two decimals */
  price: string
  price_market?: string
  unit?: string
  inventory: number
  is_on_sale?: number
  express?: { id: number; name: string } | null
}

export interface ShopEvaluation {
  id: number
  product_id: number
  score: number
  description: string
  created_at: string
  user: { id: number; avatar_url: string; name: string } | null
}

export interface ShopCartLine {
  id: number
  product_id: number
  quantity: number
  product: ShopProduct | null
}

export interface ShopOrderInput {
  product_id: number
  quantity: number
}

export interface ShopPreviewOrder {
  price: string
  freight: string
  discount: string
  products: (Pick<ShopProduct, 'id' | 'title' | 'sub_title' | 'cover_url' | 'price'> & { quantity: number })[]
}

export interface ShopOrderProduct {
  id: number
  title?: string
  pivot: { cover_url: string; title: string; price: string; quantity: number }
}

export interface ShopOrder {
  id: number
  sn: string
  address: string
  consignee_name: string
  consignee_mobile_phone: string
  /** the amount to pay, freight included */
  price: string
  freight: string
  discount: string
  is_pay: number
  pay_at: string | null
  pay_order_id: number | null
  /** 0 not shipped; 2 shipped with `express_name` and `express_sn` */
  is_shipping: number
  shipping_at: string | null
  express_name: string | null
  express_sn: string | null
  is_takeoff: number
  takeoff_at: string | null
  /** 0 none, 2 refunded */
  refund_status: number
  /** 1 completed */
  status: number
  created_at: string
  products: ShopOrderProduct[]
  pay_order: PayOrder | null
}
