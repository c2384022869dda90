// The demo shop's catalogue: a two-level category tree and 70 goods (two per picture subject).
// Picture files follow art/seed-manifest.json: goods/<subject>-<colour>.png.

export type Colour = 'red' | 'blue' | 'green' | 'gold'
/**
 * The order matters in three places: entry i takes name i from a subject's colour names, i enters
 * the option's stock figure, and the first entry gives goods with options their main picture.
 * Moving gold to the front would label it with the red name.
 */
export const COLOURS: Colour[] = ['red', 'blue', 'green', 'gold']

/**
 * Both levels share this flat shape, so the tree exists only through parentId.
 */
export interface CategorySeed {
  id: number
  /**
   * Null on the first level, otherwise the id of a first-level row: category 13 has parent 1.
   */
  parentId: number | null
  name: string
  /**
   * Empty on the first level, for which TREE holds no picture. A second-level row borrows a goods
   * picture, so that file serves two purposes.
   */
  image: string
}

// First level ids 1–10; second level ids are parent × 10 + n. "礼品礼盒" (10) has no children.
const TREE: [number, string, [number, string, string][]][] = [
  [1, '数码电子', [[11, '手机通讯', 'phone-blue'], [12, '耳机音箱', 'earbuds-red'], [13, '智能穿戴', 'watch-green'], [14, '充电配件', 'powerbank-gold']]],
  [2, '家用电器', [[21, '厨房电器', 'airfryer-red'], [22, '个护电器', 'hairdryer-blue'], [23, '生活电器', 'fan-green']]],
  [3, '美妆个护', [[31, '彩妆', 'lipstick-red'], [32, '护肤', 'cream-gold'], [33, '洗发护发', 'shampoo-green'], [34, '口腔护理', 'toothbrush-blue']]],
  [4, '食品生鲜', [[41, '休闲零食', 'nuts-gold'], [42, '茗茶', 'tea-green'], [43, '咖啡冲调', 'coffee-red'], [44, '新鲜水果', 'fruit-red']]],
  [5, '服饰鞋包', [[51, 'T恤', 'tshirt-blue'], [52, '运动鞋', 'sneakers-red'], [53, '箱包', 'backpack-green'], [54, '帽子配饰', 'cap-gold']]],
  [6, '家居日用', [[61, '杯壶', 'tumbler-blue'], [62, '毛巾浴巾', 'towel-green'], [63, '收纳整理', 'storagebox-gold'], [64, '灯具照明', 'lamp-gold']]],
  [7, '母婴玩具', [[71, '益智积木', 'blocks-red'], [72, '喂养用品', 'babybottle-blue'], [73, '毛绒玩具', 'plush-gold']]],
  [8, '运动户外', [[81, '瑜伽健身', 'yogamat-green'], [82, '健身器材', 'jumprope-red'], [83, '露营装备', 'tent-green'], [84, '运动水壶', 'sportsbottle-blue']]],
  [9, '文具图书', [[91, '本册', 'notebook-blue'], [92, '书写工具', 'pen-gold'], [93, '图书', 'book-red']]],
  [10, '礼品礼盒', []],
]

/**
 * flatMap puts each parent directly before its children, so rows inserted in this order never
 * refer to a parent that comes later. The entry [11, '手机通讯', 'phone-blue'] under 1 becomes id 11,
 * parentId 1 and image /seed/goods/phone-blue.png. A parent with an empty child list yields just
 * its own row.
 */
export const CATEGORIES: CategorySeed[] = TREE.flatMap(([id, name, children]) => [
  { id, parentId: null, name, image: '' },
  ...children.map(([cid, cname, pic]) => ({ id: cid, parentId: id, name: cname, image: `/seed/goods/${pic}.png` })),
])

/**
 * One picture subject, from which GOODS makes two goods. The intro and specs are shared, so
 * whatever they claim appears in the description of both: the text for 'watch' is used for the
 * watch and for the wristband.
 */
interface SubjectSeed {
  /**
   * First half of the picture file name: 'phone' with 'red' gives phone-red.png. A subject needs a
   * file for each colour its products use, which means all four once one of them has options set
   * to true.
   */
  key: string
  /**
   * Must be an id from TREE, which the type alone does not check. Most subjects point to a
   * second-level category; 'giftbox' points to 10, which has no children. Two subjects may share a
   * category, as 'kettle' and 'airfryer' do with 21.
   */
  category: number
  /** Colour names of its options, in COLOURS order. */
  colourNames?: [string, string, string, string]
  /**
   * Goes into the description as one paragraph, exactly as written here.
   */
  intro: string
  /**
   * Each string is one line of the specification block, joined with line breaks below the brand
   * line.
   */
  specs: string[]
  /**
   * Exactly two, because the id formula reserves two ids per subject. A third product of the first
   * subject would get 0 * 2 + 2 + 1 = 3, which already belongs to the first product of the second
   * subject.
   */
  products: [ProductSeed, ProductSeed]
}

/**
 * Hand-written figures in yuan. GOODS turns them into cents and derives the rest, such as stock
 * and sales, from the product's position.
 */
interface ProductSeed {
  /**
   * Set per product, not per subject: the two goods of 'tumbler' are 2 and 3, those of 'tent' 1
   * and 3. Only type 1 earns points.
   */
  type: 1 | 2 | 3
  title: string
  /**
   * A ' | ' between selling points is kept in the goods' subtitle but becomes a Chinese comma in
   * the description. Keep the space on both sides, as the replacement looks for it.
   */
  subtitle: string
  /** Yuan. */
  price: number
  /**
   * In yuan too. The gold option adds goldExtra to this as well as to the price, so the gap
   * between the two is the same in every colour: 2999 and 3499 become 3199 and 3699.
   */
  original: number
  /** Options in four colours, or the one colour of the product's picture. */
  options: boolean | Colour
  /** Extra yuan for the gold option. */
  goldExtra?: number
}

/**
 * Used for subjects without colourNames, and matched to COLOURS by position: the gold option of
 * 'earbuds' is therefore called 香槟金.
 */
const DEFAULT_COLOURS: [string, string, string, string] = ['中国红', '静谧蓝', '松石绿', '香槟金']

/**
 * The position in this list is data as well. It sets the ids and, through them, stock, sales, the
 * recommended flag and the article picture; it also sets the listing age and which goods are new.
 * Appending a subject leaves existing goods unchanged, while inserting, removing or moving one
 * changes those after it and shifts what FEATURED_GOODS points to.
 */
const SUBJECTS: SubjectSeed[] = [
  {
    key: 'phone', category: 11, colourNames: ['赤霞红', '深海蓝', '青山绿', '流光金'],
    intro: '6.7英寸 OLED 高刷直屏，阳光下依然清晰；5000mAh 大电池配合 67W 快充，通勤路上充十分钟就够用一整天。',
    specs: ['屏幕：6.7英寸 OLED 120Hz', '存储：8GB + 256GB', '电池：5000mAh，67W 有线快充', '网络：全网通 5G 双卡双待'],
    products: [
      { type: 1, title: 'Lumora X5 5G 智能手机 8GB+256GB', subtitle: '6.7英寸高刷直屏 | 5000mAh 大电池 | 67W 快充', price: 2999, original: 3499, options: true, goldExtra: 200 },
      { type: 1, title: 'Lumora Lite 4 长续航学生手机 6GB+128GB', subtitle: '两天一充，护眼屏幕，上网课更安心', price: 1299, original: 1599, options: 'green' },
    ],
  },
  {
    key: 'earbuds', category: 12,
    intro: '入耳式主动降噪，地铁和办公室都能一秒安静；半入耳设计佩戴轻盈，单次续航 8 小时，配合充电盒可达 32 小时。',
    specs: ['降噪：主动降噪，最高 45dB', '续航：耳机 8 小时 / 总计 32 小时', '蓝牙：5.3，双设备连接', '防水：IPX5'],
    products: [
      { type: 1, title: 'Lumora Buds Pro 主动降噪真无线蓝牙耳机', subtitle: '45dB 深度降噪 | 32 小时长续航 | 双设备秒连', price: 399, original: 499, options: true },
      { type: 1, title: 'Lumora Buds Air 半入耳蓝牙耳机', subtitle: '轻至 4g，久戴不痛，通话清晰', price: 159, original: 199, options: 'blue' },
    ],
  },
  {
    key: 'watch', category: 13,
    intro: '1.43 英寸 AMOLED 圆形表盘，支持 100 多种运动模式与全天心率、血氧监测；14 天超长续航，出差旅行不必带充电器。',
    specs: ['屏幕：1.43英寸 AMOLED', '续航：典型使用 14 天', '防水：5ATM', '功能：心率、血氧、睡眠监测，NFC 支付'],
    products: [
      { type: 1, title: 'Lumora Watch S3 智能运动手表', subtitle: '14 天续航 | 血氧心率监测 | NFC 门禁公交', price: 1299, original: 1499, options: true, goldExtra: 100 },
      { type: 1, title: 'Lumora Band 8 智能手环', subtitle: '轻薄全面屏，睡眠监测更准确', price: 229, original: 269, options: 'red' },
    ],
  },
  {
    key: 'powerbank', category: 14,
    intro: '20000mAh 大容量电芯，支持双向快充，手机、平板、耳机同时充；机身仅手掌大小，可随身带上飞机。',
    specs: ['容量：20000mAh', '输出：最大 22.5W', '接口：USB-C ×1，USB-A ×2', '重量：约 360g'],
    products: [
      { type: 1, title: 'Lumora 20000mAh 双向快充充电宝', subtitle: '22.5W 快充 | 三口同充 | 可带上飞机', price: 129, original: 169, options: true },
      { type: 1, title: 'Lumora 磁吸无线充电宝 10000mAh', subtitle: '吸上即充，轻薄随行', price: 179, original: 219, options: 'gold' },
    ],
  },
  {
    key: 'kettle', category: 21,
    intro: '食品级 304 不锈钢内胆，一体无缝设计不藏水垢；1.7L 容量五分钟烧开，沸腾自动断电，干烧保护更安心。',
    specs: ['容量：1.7L', '功率：1800W', '材质：304 不锈钢内胆', '保护：沸腾断电、干烧断电'],
    products: [
      { type: 1, title: 'Lumora 1.7L 不锈钢电水壶', subtitle: '五分钟速沸 | 一体无缝内胆 | 双重安全保护', price: 159, original: 199, options: true },
      { type: 1, title: 'Lumora 智能恒温养生壶 1.5L', subtitle: '十档预设，花茶燕窝一键炖煮', price: 239, original: 299, options: 'gold' },
    ],
  },
  {
    key: 'hairdryer', category: 22,
    intro: '高速无刷电机带来强劲风力，三分钟吹干长发；负离子护发减少毛躁，智能温控不伤发质。',
    specs: ['电机：11 万转高速无刷电机', '风速：3 档风速，2 档温度', '护发：2 亿负离子', '重量：约 350g'],
    products: [
      { type: 1, title: 'Lumora 高速负离子吹风机', subtitle: '三分钟速干 | 负离子护发 | 智能恒温', price: 299, original: 399, options: true },
      { type: 1, title: 'Lumora 便携折叠吹风机', subtitle: '折叠收纳，出差旅行好帮手', price: 89, original: 119, options: 'red' },
    ],
  },
  {
    key: 'airfryer', category: 21,
    intro: '5.5L 大容量炸篮，一次做好全家份；360° 热风循环，少油甚至无油也能外酥里嫩，可视窗口随时查看火候。',
    specs: ['容量：5.5L', '功率：1500W', '温度：80–200℃ 可调', '功能：8 种智能菜单，可视窗口'],
    products: [
      { type: 1, title: 'Lumora 5.5L 可视空气炸锅', subtitle: '少油更健康 | 可视窗口 | 八大智能菜单', price: 399, original: 499, options: 'red' },
      { type: 1, title: 'Lumora 迷你空气炸锅 2.5L', subtitle: '一人食刚刚好，宿舍租房都合适', price: 199, original: 259, options: 'green' },
    ],
  },
  {
    key: 'fan', category: 23,
    intro: '直流变频电机，十二档风速细腻可调，夜间睡眠风几乎无声；支持遥控与定时，摇头角度大，整间屋子都凉快。',
    specs: ['电机：直流变频', '风速：12 档', '噪音：睡眠模式低至 22dB', '功能：遥控、定时、左右摇头'],
    products: [
      { type: 1, title: 'Lumora 直流变频落地扇', subtitle: '十二档风速 | 睡眠静音 | 遥控定时', price: 199, original: 259, options: true },
      { type: 1, title: 'Lumora 桌面循环小风扇', subtitle: 'USB 供电，办公桌上的清凉', price: 69, original: 89, options: 'blue' },
    ],
  },
  {
    key: 'lipstick', category: 31, colourNames: ['经典正红', '雾霾蓝调', '牛油果绿管', '流金限定'],
    intro: '丝绒雾面质地，一抹饱满显色，轻薄不拔干；添加植物精油滋润双唇，持妆一整天不易沾杯。',
    specs: ['质地：丝绒哑光', '净含量：3.5g', '成分：含植物精油', '保质期：36 个月'],
    products: [
      { type: 2, title: 'Lumora 丝绒哑光口红', subtitle: '一抹显色 | 持久不沾杯 | 滋润不拔干', price: 189, original: 229, options: true, goldExtra: 30 },
      { type: 2, title: 'Lumora 水光唇釉', subtitle: '镜面光泽，嘟嘟唇的秘密', price: 129, original: 159, options: 'red' },
    ],
  },
  {
    key: 'cream', category: 32,
    intro: '添加神经酰胺与玻尿酸，深层补水并修护屏障；质地清爽好吸收，早晚都能用，敏感肌也能放心。',
    specs: ['净含量：50g', '功效：补水保湿，修护屏障', '适用：所有肤质', '保质期：36 个月'],
    products: [
      { type: 2, title: 'Lumora 神经酰胺修护面霜 50g', subtitle: '强韧屏障 | 长效保湿 | 敏感肌可用', price: 329, original: 399, options: 'gold' },
      { type: 2, title: 'Lumora 清透保湿乳液 100ml', subtitle: '清爽不黏腻，四季都适用', price: 159, original: 199, options: 'blue' },
    ],
  },
  {
    key: 'shampoo', category: 33,
    intro: '氨基酸温和洗护，清洁头皮不紧绷；添加生姜与人参精粹，蓬松丰盈，清香持久。',
    specs: ['净含量：500ml', '配方：氨基酸表活', '功效：控油蓬松', '香型：白茶清香'],
    products: [
      { type: 2, title: 'Lumora 氨基酸控油蓬松洗发水 500ml', subtitle: '温和清洁 | 控油蓬松 | 白茶清香', price: 69, original: 89, options: 'green' },
      { type: 2, title: 'Lumora 修护柔顺护发素 500ml', subtitle: '深层滋养，告别毛躁打结', price: 59, original: 79, options: 'gold' },
    ],
  },
  {
    key: 'toothbrush', category: 34,
    intro: '每分钟 38000 次声波震动，深入清洁牙缝；五种清洁模式，两分钟智能计时，一次充电可用 60 天。',
    specs: ['震动：38000 次/分钟', '模式：5 种', '续航：约 60 天', '防水：IPX7'],
    products: [
      { type: 2, title: 'Lumora 声波电动牙刷', subtitle: '声波深洁 | 五种模式 | 60 天续航', price: 249, original: 299, options: true },
      { type: 2, title: 'Lumora 电动牙刷替换刷头 4 支装', subtitle: '软毛护龈，三个月一换更健康', price: 59, original: 79, options: 'blue' },
    ],
  },
  {
    key: 'nuts', category: 41,
    intro: '精选腰果、巴旦木、榛子、蔓越莓等八种坚果果干，每日一小包，营养均衡；独立包装，新鲜锁住。',
    specs: ['净含量：750g（30 袋）', '配料：腰果、巴旦木、榛子、核桃仁、蔓越莓等', '储存：阴凉干燥处', '保质期：180 天'],
    products: [
      { type: 2, title: 'Lumora 每日坚果礼盒 750g', subtitle: '八种坚果果干 | 独立小包 | 送礼自用皆宜', price: 128, original: 168, options: 'gold' },
      { type: 2, title: 'Lumora 盐焗腰果 500g', subtitle: '颗颗饱满，香酥可口', price: 69, original: 89, options: 'red' },
    ],
  },
  {
    key: 'tea', category: 42,
    intro: '核心产区明前采摘，条索紧结，汤色清亮；入口鲜爽回甘，冲泡三四次依然香气不散。',
    specs: ['净含量：250g', '产地：浙江杭州', '等级：特级', '保质期：18 个月'],
    products: [
      { type: 2, title: 'Lumora 明前特级龙井茶 250g', subtitle: '明前采摘 | 鲜爽回甘 | 礼盒装', price: 168, original: 218, options: 'green' },
      { type: 2, title: 'Lumora 正山小种红茶 200g', subtitle: '松烟香浓，暖胃醇厚', price: 128, original: 158, options: 'red' },
    ],
  },
  {
    key: 'coffee', category: 43,
    intro: '阿拉比卡咖啡豆中深烘焙，坚果与焦糖风味平衡；冻干工艺冷水即溶，办公室、露营随时来一杯。',
    specs: ['净含量：2g × 30 颗', '原料：阿拉比卡咖啡豆', '烘焙度：中深烘', '冲泡：冷水热水均可速溶'],
    products: [
      { type: 2, title: 'Lumora 冻干速溶黑咖啡 30 颗', subtitle: '三秒速溶 | 0 蔗糖 | 冷热皆宜', price: 89, original: 119, options: 'red' },
      { type: 2, title: 'Lumora 挂耳咖啡 精选拼配 20 片', subtitle: '现磨风味，随时手冲', price: 79, original: 99, options: 'gold' },
    ],
  },
  {
    key: 'fruit', category: 44,
    intro: '产地直发，当天采摘当天发货；果肉饱满多汁，每一箱都经过人工挑选，坏果包赔。',
    specs: ['规格：净重 2.5kg', '产地：产地直采', '发货：冷链包装，48 小时内发出', '售后：坏果包赔'],
    products: [
      { type: 2, title: 'Lumora 产地直发 红富士苹果 2.5kg', subtitle: '脆甜多汁 | 当季现摘 | 坏果包赔', price: 59.9, original: 79.9, options: 'red' },
      { type: 2, title: 'Lumora 新鲜猕猴桃 12 枚装', subtitle: '维 C 满满，酸甜适口', price: 49.9, original: 69.9, options: 'green' },
    ],
  },
  {
    key: 'tshirt', category: 51, colourNames: ['活力红', '海军蓝', '薄荷绿', '奶油黄'],
    intro: '新疆长绒棉面料，柔软亲肤，透气吸汗；宽松落肩版型，男女同款，简单百搭。',
    specs: ['面料：100% 新疆长绒棉', '克重：220g', '版型：宽松落肩', '尺码：S–XXL'],
    products: [
      { type: 3, title: 'Lumora 新疆棉纯色宽松 T 恤', subtitle: '长绒棉亲肤 | 宽松百搭 | 男女同款', price: 79, original: 99, options: true },
      { type: 3, title: 'Lumora 速干运动短袖', subtitle: '轻薄速干，跑步健身都舒适', price: 69, original: 89, options: 'blue' },
    ],
  },
  {
    key: 'sneakers', category: 52, colourNames: ['烈焰红', '电光蓝', '森林绿', '星耀金'],
    intro: '高回弹中底，每一步都轻盈有力；飞织鞋面透气贴合，耐磨橡胶大底，通勤跑步两相宜。',
    specs: ['鞋面：飞织网布', '中底：高回弹缓震中底', '大底：耐磨橡胶', '尺码：36–45'],
    products: [
      { type: 3, title: 'Lumora 轻弹缓震跑步鞋', subtitle: '高回弹中底 | 透气飞织 | 耐磨防滑', price: 459, original: 599, options: true, goldExtra: 40 },
      { type: 3, title: 'Lumora 经典小白鞋', subtitle: '百搭板鞋，软底好走', price: 229, original: 299, options: 'gold' },
    ],
  },
  {
    key: 'backpack', category: 53,
    intro: '独立电脑仓可放 15.6 英寸笔记本，多层分区收纳井井有条；防泼水面料与透气背垫，通勤出差都轻松。',
    specs: ['容量：约 25L', '电脑仓：15.6 英寸', '面料：防泼水牛津布', '重量：约 0.8kg'],
    products: [
      { type: 3, title: 'Lumora 商务通勤双肩包 15.6 英寸', subtitle: '独立电脑仓 | 防泼水 | USB 充电口', price: 199, original: 259, options: true },
      { type: 3, title: 'Lumora 轻便休闲书包', subtitle: '学生党必备，轻巧能装', price: 99, original: 129, options: 'red' },
    ],
  },
  {
    key: 'cap', category: 54,
    intro: '精梳棉面料，挺括有型；后扣可调节，适合多种头围，遮阳出游、日常穿搭都好看。',
    specs: ['面料：精梳棉', '帽檐：7cm', '头围：56–60cm 可调', '洗涤：建议手洗'],
    products: [
      { type: 3, title: 'Lumora 纯棉刺绣棒球帽', subtitle: '硬顶有型 | 可调节 | 四季百搭', price: 59, original: 79, options: true },
      { type: 3, title: 'Lumora 防晒渔夫帽', subtitle: 'UPF50+，夏日出游必备', price: 69, original: 89, options: 'green' },
    ],
  },
  {
    key: 'tumbler', category: 61,
    intro: '316 不锈钢内胆，12 小时保温保冷；一键弹盖单手可开，杯身防滑，办公通勤随身带。',
    specs: ['容量：500ml', '内胆：316 不锈钢', '保温：12 小时', '重量：约 280g'],
    products: [
      { type: 2, title: 'Lumora 316 不锈钢保温杯 500ml', subtitle: '12 小时保温 | 一键弹盖 | 防漏设计', price: 99, original: 129, options: true },
      { type: 3, title: 'Lumora 随行咖啡杯 380ml', subtitle: '车载杯架正合适，轻巧便携', price: 79, original: 99, options: 'gold' },
    ],
  },
  {
    key: 'towel', category: 62,
    intro: '新疆长绒棉毛圈，柔软厚实，吸水速干；A 类标准，婴幼儿也能用，洗后不掉毛不发硬。',
    specs: ['材质：100% 新疆长绒棉', '规格：34 × 76cm', '克重：120g', '标准：A 类婴幼儿标准'],
    products: [
      { type: 2, title: 'Lumora 长绒棉加厚毛巾 3 条装', subtitle: '柔软亲肤 | 强吸水 | 不掉毛', price: 39.9, original: 59.9, options: true },
      { type: 2, title: 'Lumora 纯棉大浴巾', subtitle: '70 × 140cm，裹身刚刚好', price: 69, original: 89, options: 'blue' },
    ],
  },
  {
    key: 'storagebox', category: 63,
    intro: '加厚 PP 材质，可叠放可折叠，衣物、玩具、零食分类收纳；透明视窗一目了然，家里瞬间整洁。',
    specs: ['材质：加厚 PP', '尺寸：40 × 30 × 25cm', '容量：约 30L', '特点：可叠放、可折叠'],
    products: [
      { type: 2, title: 'Lumora 可折叠收纳箱 3 只装', subtitle: '加厚耐用 | 可叠放 | 透明视窗', price: 49.9, original: 69.9, options: 'gold' },
      { type: 2, title: 'Lumora 桌面抽屉收纳盒', subtitle: '文具化妆品分类，桌面不再乱', price: 39.9, original: 49.9, options: 'blue' },
    ],
  },
  {
    key: 'lamp', category: 64,
    intro: '国 AA 级照度，无可视频闪，色温亮度无极调节；护眼模式模拟自然光，学习办公更舒适。',
    specs: ['照度：国 AA 级', '光源：LED，显色指数 Ra95', '调节：色温亮度无极调节', '功率：12W'],
    products: [
      { type: 1, title: 'Lumora 国 AA 级护眼台灯', subtitle: '无频闪 | 高显色 | 无极调光', price: 159, original: 199, options: true },
      { type: 1, title: 'Lumora 床头氛围小夜灯', subtitle: '拍一拍就亮，柔光助眠', price: 49, original: 69, options: 'gold' },
    ],
  },
  {
    key: 'blocks', category: 71,
    intro: '大颗粒设计不易误吞，边角圆润；ABS 环保材质，色彩鲜艳，锻炼孩子的动手能力与空间想象力。',
    specs: ['颗粒：120 块', '材质：ABS 环保塑料', '适用年龄：3 岁以上', '收纳：附收纳桶'],
    products: [
      { type: 3, title: 'Lumora 大颗粒益智积木 120 块', subtitle: '安全圆角 | 环保材质 | 附收纳桶', price: 299, original: 369, options: 'red' },
      { type: 3, title: 'Lumora 磁力片建构玩具 64 片', subtitle: '磁力吸合，百变造型', price: 159, original: 199, options: 'blue' },
    ],
  },
  {
    key: 'babybottle', category: 72,
    intro: 'PPSU 材质耐摔耐高温，可蒸汽消毒；宽口径易清洗，防胀气设计，宝宝喝奶更顺畅。',
    specs: ['容量：240ml', '材质：PPSU', '奶嘴：液态硅胶，L 号', '消毒：可蒸汽、煮沸消毒'],
    products: [
      { type: 3, title: 'Lumora PPSU 宽口径防胀气奶瓶 240ml', subtitle: '耐摔耐高温 | 防胀气 | 易清洗', price: 89, original: 119, options: 'blue' },
      { type: 3, title: 'Lumora 宝宝学饮杯', subtitle: '重力球吸管，360° 都能喝', price: 69, original: 89, options: 'green' },
    ],
  },
  {
    key: 'plush', category: 73,
    intro: '精选短毛绒面料，柔软细腻；高弹 PP 棉填充，抱着软乎乎，是陪伴孩子入睡的好伙伴。',
    specs: ['尺寸：约 40cm', '面料：短毛绒', '填充：高弹 PP 棉', '适用年龄：3 岁以上'],
    products: [
      { type: 3, title: 'Lumora 软萌小熊毛绒公仔 40cm', subtitle: '柔软亲肤 | 可机洗 | 睡觉抱枕', price: 79, original: 99, options: 'gold' },
      { type: 3, title: 'Lumora 安抚兔子玩偶', subtitle: '长耳朵陪伴，宝宝安心入睡', price: 59, original: 79, options: 'red' },
    ],
  },
  {
    key: 'yogamat', category: 81,
    intro: 'TPE 环保材质，双面防滑纹理，回弹有支撑；6mm 厚度保护膝盖，附赠绑带与收纳袋。',
    specs: ['材质：TPE', '尺寸：183 × 61cm', '厚度：6mm', '配件：绑带、收纳袋'],
    products: [
      { type: 3, title: 'Lumora TPE 双面防滑瑜伽垫 6mm', subtitle: '双面防滑 | 高回弹 | 附收纳袋', price: 129, original: 169, options: true },
      { type: 3, title: 'Lumora 加宽加厚健身垫 10mm', subtitle: '居家跳操不扰邻', price: 159, original: 199, options: 'blue' },
    ],
  },
  {
    key: 'jumprope', category: 82,
    intro: '轴承防缠绕，甩绳顺滑；智能计数手柄实时显示圈数与消耗，燃脂效率一目了然。',
    specs: ['绳长：3m 可调', '手柄：智能计数', '轴承：双轴承防缠绕', '配件：无绳球'],
    products: [
      { type: 3, title: 'Lumora 智能计数跳绳', subtitle: '精准计数 | 防缠绕 | 可无绳跳', price: 39, original: 59, options: 'red' },
      { type: 3, title: 'Lumora 负重钢丝跳绳', subtitle: '进阶训练，燃脂更高效', price: 49, original: 69, options: 'green' },
    ],
  },
  {
    key: 'tent', category: 83,
    intro: '一键速开，三十秒完成搭建；双层防雨设计，防风绳与地钉齐全，周末露营、海边野餐说走就走。',
    specs: ['适用人数：3–4 人', '搭建：自动速开', '防水：PU3000mm', '重量：约 3.2kg'],
    products: [
      { type: 1, title: 'Lumora 全自动速开露营帐篷 3–4 人', subtitle: '30 秒速开 | 双层防雨 | 通风透气', price: 599, original: 799, options: 'green' },
      { type: 3, title: 'Lumora 便携折叠天幕', subtitle: '遮阳防晒，野餐聚会必备', price: 299, original: 399, options: 'gold' },
    ],
  },
  {
    key: 'sportsbottle', category: 84,
    intro: 'Tritan 材质，耐摔无异味；大容量刻度提醒喝水，弹跳吸管运动中单手即可饮用。',
    specs: ['容量：1000ml', '材质：Tritan', '特点：弹跳吸管、时间刻度', '重量：约 210g'],
    products: [
      { type: 3, title: 'Lumora 大容量运动水壶 1000ml', subtitle: '耐摔无异味 | 弹跳吸管 | 时间刻度', price: 49, original: 69, options: true },
      { type: 3, title: 'Lumora 骑行挤压水壶 620ml', subtitle: '单手挤压出水，骑行好搭档', price: 39, original: 49, options: 'red' },
    ],
  },
  {
    key: 'notebook', category: 91,
    intro: '100g 道林纸，书写顺滑不洇墨；平摊装订，内页点阵排版，做笔记画手账都方便。',
    specs: ['规格：A5', '页数：160 页', '纸张：100g 道林纸', '内页：点阵'],
    products: [
      { type: 2, title: 'Lumora A5 点阵笔记本 3 本装', subtitle: '不洇墨 | 可平摊 | 手账好搭档', price: 29.9, original: 39.9, options: true },
      { type: 2, title: 'Lumora 皮面商务记事本', subtitle: '质感皮面，会议记录更体面', price: 59, original: 79, options: 'gold' },
    ],
  },
  {
    key: 'pen', category: 92,
    intro: '德国进口铱金笔尖，书写流畅顺滑；金属笔身配重均衡，可换墨囊，练字送礼两相宜。',
    specs: ['笔尖：铱金 EF 尖', '笔身：金属', '上墨：墨囊 / 吸墨器两用', '包装：礼盒装'],
    products: [
      { type: 3, title: 'Lumora 金属铱金钢笔礼盒', subtitle: '书写顺滑 | 墨囊吸墨两用 | 礼盒包装', price: 168, original: 218, options: true },
      { type: 3, title: 'Lumora 速干中性笔 12 支装', subtitle: '0.5mm 子弹头，考试办公必备', price: 19.9, original: 29.9, options: 'blue' },
    ],
  },
  {
    key: 'book', category: 93,
    intro: '精装典藏版，纸张厚实，印刷清晰；书中配有精美插图与导读，适合全家共读与收藏。',
    specs: ['装帧：精装', '开本：16 开', '页数：约 320 页', '出版：正版图书'],
    products: [
      { type: 3, title: '《生活的艺术》精装典藏版', subtitle: '慢下来，发现日常之美', price: 45, original: 68, options: 'red' },
      { type: 3, title: '《给孩子的自然百科》全 4 册', subtitle: '四百幅手绘插图，陪孩子认识世界', price: 128, original: 168, options: 'green' },
    ],
  },
  {
    key: 'giftbox', category: 10,
    intro: '精心搭配的节日礼盒，包装典雅大方，附赠手提袋与祝福卡片；送长辈、送朋友、送客户都有面子。',
    specs: ['包装：礼盒 + 手提袋', '内含：祝福卡片', '配送：支持代写贺卡', '适用：节日送礼、商务馈赠'],
    products: [
      { type: 1, title: 'Lumora 臻选节日礼盒', subtitle: '茶、坚果、点心一盒装 | 附手提袋', price: 298, original: 398, options: 'red' },
      { type: 3, title: 'Lumora 生日惊喜礼盒', subtitle: '香薰、卡片、小夜灯，把心意装进盒子', price: 199, original: 259, options: 'gold' },
    ],
  },
]

/**
 * Made only for products with options set to true, always four at a time in COLOURS order. Goods
 * in a single colour have none.
 */
export interface OptionSeed {
  name: string
  colour: Colour
  image: string
  /**
   * Cents, with goldExtra already included: the first phone has 299900 for red, blue and green,
   * and 319900 for gold.
   */
  price: number
  original: number
  /**
   * Stock of this colour alone. The goods' own stock is the sum over its options, so changing one
   * figure here without the other makes them disagree.
   */
  stock: number
}

/**
 * The finished record. It is computed from the lists above without random numbers or the clock, so
 * each run gives the same goods, and ageDays stays relative until a seed time is applied.
 */
export interface GoodsSeed {
  id: number
  subject: string
  typeId: 1 | 2 | 3
  categoryId: number
  title: string
  subtitle: string
  /**
   * The same path as the first entry of images: red for goods with options, otherwise the
   * product's one colour.
   */
  image: string
  /**
   * Four pictures for goods with options, in the order of the options, and one for the others. It
   * is never empty.
   */
  images: string[]
  /** Cents; the lowest option price for goods with options. */
  price: number
  /**
   * Cents, from the product's base figure without goldExtra. The first phone has 349900 here,
   * while its gold option carries 369900.
   */
  original: number
  /**
   * The total over the options where there are any, otherwise a figure of its own between 50 and
   * 499.
   */
  stock: number
  /**
   * A made-up but repeatable number between 30 and 4999, derived from the id: goods 1 gets 30 +
   * 7919 % 4970 = 2979.
   */
  sales: number
  /**
   * Whole points, rounded down, and 0 for types 2 and 3. It follows the lowest option price, so
   * the gold phone at 3199 yuan earns the same 299 points as the red one at 2999.
   */
  givescore: number
  /**
   * An empty list means that the goods are sold in one form, with price and stock taken from the
   * goods itself.
   */
  options: OptionSeed[]
  content: string
  /**
   * True for every third id, starting at 1. It is independent of isNew, so goods 4 has both flags.
   */
  isRecommend: boolean
  /**
   * True for the second product of each of the first 24 subjects, which makes the even ids from 2
   * to 48.
   */
  isNew: boolean
  /** Days before the seed time at which it was listed. */
  ageDays: number
}

/**
 * Rounding is needed because yuan with decimals are not exact in floating point: 19.9 * 100 gives
 * 1989.9999999999998, which would otherwise be stored as a fraction instead of 1990.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
/**
 * Must give the same form of path that CATEGORIES writes out by hand, since both refer to the same
 * picture files.
 */
const picture = (subject: string, colour: Colour) => `/seed/goods/${subject}-${colour}.png`

/**
 * Builds the detail page as one HTML string from the subject's shared text and the product's own
 * title and subtitle. It expects at least one picture, because the first is used without a
 * fallback. The index passed in is the goods id.
 */
function description(subject: SubjectSeed, product: ProductSeed, pictures: string[], index: number): string {
  // Cycles through four article pictures by id: goods 1 gets article-2, goods 3 gets article-4 and
  // goods 4 gets article-1.
  const article = `/seed/article/article-${(index % 4) + 1}.png`
  // Goods with options show their blue picture second. Goods in one colour have no second picture,
  // so the article picture takes its place and the first one is not shown twice.
  const second = pictures[1] ?? article
  // Joined without separators, so the result has no line breaks between the blocks. A subtitle
  // such as 'A | B | C' reads 'A，B，C。' in the first paragraph, and one without bars only gains the
  // full stop.
  return [
    '<h3>商品亮点</h3>',
    `<p>${product.subtitle.replace(/ \| /g, '，')}。</p>`,
    `<p>${subject.intro}</p>`,
    `<p><img src="${pictures[0]}" alt="${product.title}"></p>`,
    '<h3>规格参数</h3>',
    `<p>品牌：Lumora<br>${subject.specs.join('<br>')}</p>`,
    `<p><img src="${second}" alt="${product.title}"></p>`,
    '<h3>售后保障</h3>',
    '<p>Lumora 自营正品，全国包邮。支持七天无理由退货（食品、贴身用品等特殊商品除外），质量问题免费退换。</p>',
  ].join('')
}

/**
 * s is the subject's position and p is 0 or 1 for the product within it. The nested map is
 * flattened into one list in id order, running from 1 to 70 without gaps.
 */
export const GOODS: GoodsSeed[] = SUBJECTS.flatMap((subject, s) =>
  subject.products.map((product, p): GoodsSeed => {
    // The first product of a subject gets an odd id and the second an even one: 'lipstick' is at
    // position 8, so its goods are 17 and 18.
    const id = s * 2 + p + 1
    // Colour names belong to the subject, so goods with options use either its own set of four or
    // the default one, never a mixture.
    const names = subject.colourNames ?? DEFAULT_COLOURS
    // Only the value true opens options; a colour name is truthy too, hence the strict comparison.
    // Stock lies between 20 and 199 and differs by colour through i * 29: goods 1 gets 33, 62, 91
    // and 120 for red, blue, green and gold.
    const options: OptionSeed[] =
      product.options === true
        ? COLOURS.map((colour, i) => ({
            name: names[i] as string,
            colour,
            image: picture(subject.key, colour),
            price: cents(product.price + (colour === 'gold' ? (product.goldExtra ?? 0) : 0)),
            original: cents(product.original + (colour === 'gold' ? (product.goldExtra ?? 0) : 0)),
            stock: 20 + ((id * 13 + i * 29) % 180),
          }))
        : []
    // The cast holds because each product in SUBJECTS gives either true or a colour. The type also
    // admits false, for which there is no picture.
    const mainColour: Colour = product.options === true ? 'red' : (product.options as Colour)
    // Taken from the options where they exist, so the picture order follows COLOURS and the first
    // picture is the red one.
    const images = options.length > 0 ? options.map((o) => o.image) : [picture(subject.key, mainColour)]
    // The minimum rather than the base price, so the goods' price always matches an option that
    // can be chosen. It is known before the record is built because the points depend on it.
    const price = options.length > 0 ? Math.min(...options.map((o) => o.price)) : cents(product.price)
    // For goods 1 the stock is 33 + 62 + 91 + 120 = 306 and the points are floor(299900 / 1000) =
    // 299. Goods 2 has no options, so its stock is 50 + 74 = 124. Second products are listed 3 to
    // 12 days before the seed time and first products 30 days or more, so goods flagged as new are
    // also recent.
    return {
      id,
      subject: subject.key,
      typeId: product.type,
      categoryId: subject.category,
      title: product.title,
      subtitle: product.subtitle,
      image: images[0] as string,
      images,
      price,
      original: cents(product.original),
      stock: options.length > 0 ? options.reduce((n, o) => n + o.stock, 0) : 50 + ((id * 37) % 450),
      sales: 30 + ((id * 7919) % 4970),
      // Goods of type 1 earn one point for every ten yuan.
      givescore: product.type === 1 ? Math.floor(price / 1000) : 0,
      options,
      content: description(subject, product, images, id),
      isRecommend: id % 3 === 1,
      isNew: p === 1 && s < 24,
      ageDays: p === 1 ? 3 + (s % 10) : 30 + s,
    }
  }),
)

/** The "Orbelle" featured strip, in order. */
export const FEATURED_GOODS = [1, 3, 5, 17, 35, 19, 13, 41]
