// Sample financing projects and investors: realistic enough for demos, varied enough that every
// list state (featured, pinned, each review state, expired) has something to show.
export interface ProjectSample {
  /**
   * Saved as project_name unchanged. The names in the list are all different, though seedAll looks
   * nothing up by them.
   */
  name: string
  /** first-level industry name, then second-level names from the tree */
  industry: [string, ...string[]]
  /**
   * A whole number in units of 万, stored as text: 300 is saved as '300' and listed as 300万. The
   * seed also takes a tenth of it, rounded, as the investment amount of the single dividend tier,
   * so 300 gives 30 and 90 gives 9. An amount below 5 would round that tier down to 0.
   */
  amount: number
  /**
   * Saved as financing_uses, which the full record carries and the list summary leaves out.
   */
  uses: string
  /**
   * Free text for the full record. The publish tests show forms being held to 5000 characters
   * here; the seed inserts directly and does not go through that check.
   */
  description: string
  /**
   * The column is NOT NULL, so a sample with nothing to say needs an empty string rather than
   * null.
   */
  dominance: string
  /**
   * Saved as company_profile, except at index 3, 7, 11 and so on, where seedAll stores an empty
   * string instead. The text written for those samples does not reach the database, and their
   * records show a project without a profile.
   */
  company: string
  team: string
}

/**
 * Position counts as much as content, because seedAll derives state, publisher, city, age,
 * pictures and views from the index. Indexes 0 to 23 become live, and the 16 from 24 to 39 cycle
 * through states 0, 2, 3 and 4, four of each. An entry inserted near the top shifts all later
 * ones, so projects change state and owner. One added at the end disturbs nothing: index 40 would
 * get state 0 and belong to the demo owner. The publish tests rely on the demo owner having a live
 * project and on somebody else having one in state 2.
 */
export const PROJECT_SAMPLES: ProjectSample[] = [
  { name: '川味小馆连锁扩张计划', industry: ['餐饮美食', '中餐'], amount: 300, uses: '新开 10 家直营门店及中央厨房升级', description: '主打地道川菜的社区餐馆品牌，已在成都开设 18 家门店，单店月均营业额 45 万元。', dominance: '标准化出品、中央厨房统一配送，翻台率行业领先。', company: '成都蜀香餐饮管理有限公司，成立于 2016 年。', team: '创始人拥有 15 年餐饮经营经验，核心团队来自知名连锁餐饮企业。' },
  { name: '鲜萃茶饮社区店项目', industry: ['餐饮美食', '茶饮咖啡'], amount: 80, uses: '门店装修、设备采购与品牌推广', description: '以鲜果茶为核心的社区型茶饮店，客单价 18 元，复购率 42%。', dominance: '自有果园直供，原料成本低于同行 12%。', company: '杭州鲜萃餐饮有限公司。', team: '团队 12 人，店长均有 5 年以上茶饮门店管理经验。' },
  { name: '智慧便利店数字化改造', industry: ['零售百货', '便利店'], amount: 500, uses: '门店智能收银、库存系统及冷链设备', description: '在华东地区运营 56 家便利店，计划全面上线自助收银和智能补货系统。', dominance: '会员 32 万人，线上订单占比已达 28%。', company: '上海邻家便利连锁有限公司。', team: '管理层来自大型零售集团，技术团队 20 人。' },
  { name: '少儿编程教育中心', industry: ['教育培训', '素质教育'], amount: 150, uses: '新校区建设与课程研发', description: '面向 6 至 14 岁儿童的编程与机器人课程，现有学员 1800 人。', dominance: '自研课程体系获多项软件著作权，续费率 78%。', company: '深圳启码教育科技有限公司。', team: '教研团队由高校计算机专业教师领衔。' },
  { name: '社区口腔诊所连锁', industry: ['医疗健康', '口腔诊所'], amount: 800, uses: '新增 5 家诊所、引进数字化种植设备', description: '已运营 7 家社区口腔诊所，年接诊量 6 万人次。', dominance: '医生团队稳定，种植与正畸业务毛利率高。', company: '南京微笑口腔医疗管理有限公司。', team: '院长为口腔医学博士，执业医师 26 名。' },
  { name: '企业 SaaS 财税服务平台', industry: ['科技互联网', '企业服务', '软件开发'], amount: 1200, uses: '产品研发与市场拓展', description: '为小微企业提供代账、报税与发票管理的一站式 SaaS 平台，付费企业 9000 家。', dominance: '自动化率 85%，单客户服务成本持续下降。', company: '北京账易通科技有限公司。', team: '创始团队来自头部互联网公司与会计师事务所。' },
  { name: 'AI 质检视觉系统', industry: ['科技互联网', '人工智能'], amount: 2000, uses: '算法研发、样机量产与售后网络', description: '基于深度学习的工业外观缺陷检测系统，已在 30 条产线落地。', dominance: '检出率 99.6%，替代人工质检节省成本 60%。', company: '苏州视深智能科技有限公司。', team: '核心成员均为计算机视觉方向硕士、博士。' },
  { name: '县域生鲜超市项目', industry: ['零售百货', '生鲜超市'], amount: 260, uses: '门店扩张与冷链仓储建设', description: '深耕县域市场的生鲜超市，现有门店 11 家，日均客流 2.3 万人次。', dominance: '产地直采比例 70%，损耗率低于 3%。', company: '河南鲜到家商贸有限公司。', team: '团队深耕本地零售 10 年。' },
  { name: '精品民宿集群开发', industry: ['酒店旅游', '精品民宿'], amount: 650, uses: '民宿改造与运营系统建设', description: '在莫干山片区运营 6 栋精品民宿，全年平均入住率 76%。', dominance: '设计师品牌，线上好评率 98%。', company: '湖州山居文旅发展有限公司。', team: '运营团队曾任职国际连锁酒店。' },
  { name: '新能源充电桩运营', industry: ['先进制造', '新能源'], amount: 1500, uses: '充电站建设与设备采购', description: '在城市核心区建设并运营快充站，已投运 42 座，日均充电量 5.6 万度。', dominance: '与多家网约车平台签订长期合作协议。', company: '广州绿驰能源科技有限公司。', team: '团队来自电网与新能源车企。' },
  { name: '宠物医疗美容连锁', industry: ['生活服务', '宠物服务'], amount: 220, uses: '新店开设与医疗设备升级', description: '集宠物医疗、美容与寄养于一体，现有门店 5 家，会员 1.2 万。', dominance: '执业兽医 14 名，客户满意度高。', company: '武汉萌宠生活服务有限公司。', team: '创始人为兽医学硕士。' },
  { name: '高端家政服务平台', industry: ['生活服务', '家政保洁'], amount: 120, uses: '阿姨培训基地建设与线上平台升级', description: '提供保洁、育儿嫂、养老护理服务，签约服务人员 1300 名。', dominance: '自建培训体系，持证上岗率 100%。', company: '西安安心家政服务有限公司。', team: '管理团队具有多年人力资源服务经验。' },
  { name: '有机蔬菜种植基地', industry: ['农业食品', '农产品种植'], amount: 400, uses: '大棚扩建与有机认证', description: '300 亩有机蔬菜基地，产品供应本地商超与社区团购。', dominance: '已获有机产品认证，订单农业模式稳定。', company: '山东绿野农业发展有限公司。', team: '农业技术专家常驻基地。' },
  { name: '预制菜中央工厂', industry: ['农业食品', '食品加工'], amount: 900, uses: '生产线建设与食品安全体系认证', description: '为连锁餐饮提供标准化预制菜，已合作品牌 60 余家。', dominance: '研发 SKU 300 余个，交付准时率 99%。', company: '佛山味来食品科技有限公司。', team: '研发总监曾任大型食品集团技术负责人。' },
  { name: '剧本杀沉浸式体验馆', industry: ['文化娱乐', '剧本杀'], amount: 90, uses: '新馆装修与原创剧本采购', description: '沉浸式剧场体验馆，周末上座率 95%。', dominance: '原创剧本 20 部，专业演员团队。', company: '长沙迷局文化传播有限公司。', team: '团队成员来自戏剧与影视行业。' },
  { name: '汽车精密零部件加工', industry: ['先进制造', '汽车零部件', '精密加工'], amount: 3000, uses: '数控设备采购与厂房扩建', description: '为整车厂配套生产精密结构件，年产值 1.8 亿元。', dominance: '通过 IATF 16949 认证，良品率 99.8%。', company: '宁波精工汽车部件有限公司。', team: '技术团队 60 人，拥有多项发明专利。' },
  { name: '连锁烘焙工坊', industry: ['餐饮美食', '烘焙甜点'], amount: 180, uses: '中央烘焙工厂及门店扩张', description: '现烤面包与蛋糕品牌，现有门店 9 家，线上订单占 35%。', dominance: '低糖健康配方，原料全部进口。', company: '厦门麦香食品有限公司。', team: '主理人毕业于法国蓝带厨艺学院。' },
  { name: '职业技能在线学院', industry: ['教育培训', '职业培训'], amount: 350, uses: '课程制作与招生推广', description: '提供电工、焊工、家政等职业技能在线课程与考证服务，学员 5 万人。', dominance: '与多地人社部门合作，证书通过率 92%。', company: '合肥技成教育科技有限公司。', team: '讲师均为高级技师。' },
  { name: '医美轻奢诊所', industry: ['医疗健康', '医美'], amount: 700, uses: '诊所装修与设备引进', description: '以皮肤管理和轻医美项目为主，年服务客户 1.5 万人次。', dominance: '医生资质齐全，客户复购率 65%。', company: '重庆悦颜医疗美容诊所有限公司。', team: '主诊医师拥有 12 年临床经验。' },
  { name: '跨境电商独立站', industry: ['科技互联网', '电子商务'], amount: 600, uses: '海外仓建设与品牌营销', description: '面向欧美市场销售家居用品，年销售额 4000 万元。', dominance: '自有品牌，复购率 30%，毛利率 55%。', company: '义乌优品跨境电子商务有限公司。', team: '运营团队熟悉海外主流电商平台。' },
  { name: '社区康复养老中心', industry: ['医疗健康', '康复养老'], amount: 1000, uses: '养老床位建设与康复设备采购', description: '嵌入式社区养老机构，运营床位 260 张，入住率 88%。', dominance: '医养结合，与三甲医院建立转诊通道。', company: '天津颐康养老服务有限公司。', team: '护理团队 90 人，持证率 100%。' },
  { name: '智能家居硬件研发', industry: ['科技互联网', '智能硬件'], amount: 1800, uses: '新品研发与量产备货', description: '智能门锁与安防摄像头产品，年出货量 40 万台。', dominance: '自研芯片方案，成本优势明显。', company: '深圳智居科技有限公司。', team: '研发团队 80 人，来自知名通信企业。' },
  { name: '火锅食材超市', industry: ['餐饮美食', '火锅'], amount: 160, uses: '门店扩张与供应链建设', description: '社区火锅烧烤食材超市，现有门店 14 家。', dominance: '供应链直连工厂，价格低于市场 15%。', company: '郑州锅圈圈商贸有限公司。', team: '团队有丰富的连锁零售经验。' },
  { name: '艺术培训连锁', industry: ['教育培训', '艺术培训'], amount: 200, uses: '新校区及师资培养', description: '涵盖美术、舞蹈、钢琴的少儿艺术培训机构，在读学员 2600 人。', dominance: '考级通过率 97%，口碑良好。', company: '青岛艺苗文化艺术培训有限公司。', team: '教师均毕业于专业艺术院校。' },
  { name: '冷链物流配送网络', industry: ['农业食品', '冷链物流'], amount: 1300, uses: '冷藏车辆与冷库建设', description: '服务生鲜电商与连锁餐饮的城市冷链配送网络，日配送 8000 单。', dominance: '全程温控可追溯，准时率 98.5%。', company: '成都冷运通物流有限公司。', team: '物流管理团队来自大型快递企业。' },
  { name: '精品咖啡烘焙工厂', industry: ['餐饮美食', '茶饮咖啡'], amount: 250, uses: '烘焙设备与生豆采购', description: '为独立咖啡馆提供精品烘焙豆，合作门店 400 家。', dominance: '获多项国际咖啡赛事奖项。', company: '云南豆香咖啡有限公司。', team: '烘焙师持有国际认证。' },
  { name: '母婴用品连锁', industry: ['零售百货', '母婴用品'], amount: 380, uses: '门店扩张与会员系统建设', description: '覆盖奶粉、纸尿裤、童装的母婴连锁店，门店 23 家。', dominance: '会员 8 万人，年消费额稳定增长。', company: '福州贝贝母婴用品有限公司。', team: '店长均经过育婴师培训。' },
  { name: '影视后期制作工作室', industry: ['文化娱乐', '影视传媒'], amount: 300, uses: '渲染集群与人才引进', description: '承接网络电影与广告片后期制作，年完成项目 60 个。', dominance: '与多家视频平台建立长期合作。', company: '北京光影映画文化传媒有限公司。', team: '核心成员参与过多部院线电影制作。' },
  { name: '连锁洗衣干洗店', industry: ['生活服务', '洗衣干洗'], amount: 100, uses: '中央洗涤工厂与门店设备', description: '社区洗衣干洗连锁，门店 17 家，支持线上下单上门取送。', dominance: '中央工厂集中洗护，单件成本低。', company: '沈阳洁净生活服务有限公司。', team: '团队具备十年洗护行业经验。' },
  { name: '快餐简餐品牌', industry: ['餐饮美食', '快餐小吃'], amount: 130, uses: '新店开设与外卖运营', description: '主打 20 元价位的中式简餐，外卖占比 60%，门店 12 家。', dominance: '出餐 3 分钟，外卖平台评分 4.8。', company: '南昌饭小二餐饮管理有限公司。', team: '团队曾运营多个外卖爆款品牌。' },
  { name: '连锁经济型酒店翻新', industry: ['酒店旅游', '连锁酒店'], amount: 2200, uses: '门店翻新与智能客房改造', description: '运营 15 家经济型酒店，平均入住率 82%。', dominance: '选址均在交通枢纽附近，客源稳定。', company: '昆明驿站酒店管理有限公司。', team: '管理团队平均从业 12 年。' },
  { name: '定制旅游服务平台', industry: ['酒店旅游', '旅行社'], amount: 160, uses: '线路研发与线上获客', description: '提供小团定制游服务，年接待游客 1.1 万人次。', dominance: '行程可定制，满意度 96%。', company: '桂林趣游国际旅行社有限公司。', team: '导游团队持证率 100%。' },
  { name: '美发造型连锁', industry: ['生活服务', '美容美发'], amount: 140, uses: '门店扩张与发型师培训', description: '中高端美发品牌，门店 8 家，会员 2.1 万。', dominance: '发型师团队稳定，储值卡销售占比高。', company: '大连丝域美发有限公司。', team: '技术总监曾获全国发型大赛金奖。' },
  { name: '少儿英语外教课堂', industry: ['教育培训', '少儿英语'], amount: 240, uses: '外教招聘与线上课堂建设', description: '线上线下结合的少儿英语培训，学员 3200 人。', dominance: '外教持证上岗，课程续费率 80%。', company: '苏州童语教育科技有限公司。', team: '教学总监拥有 TESOL 证书。' },
  { name: '光伏电站开发项目', industry: ['先进制造', '新能源'], amount: 5000, uses: '分布式光伏电站建设', description: '为工业园区屋顶开发分布式光伏电站，已并网 28 兆瓦。', dominance: '与园区签订 25 年购电协议，收益稳定。', company: '江苏阳光绿能电力有限公司。', team: '团队有丰富的电站开发与运维经验。' },
  { name: '服装设计师品牌', industry: ['零售百货', '服装鞋帽'], amount: 200, uses: '新品开发与线下快闪店', description: '原创女装设计师品牌，线上店铺粉丝 35 万。', dominance: '设计原创度高，退货率低于行业平均。', company: '广州衣见倾心服饰有限公司。', team: '主设计师毕业于知名服装学院。' },
  { name: '手游研发工作室', industry: ['文化娱乐', '游戏动漫'], amount: 800, uses: '新游戏研发与发行', description: '专注休闲益智类手游，累计用户 2000 万。', dominance: '自研引擎，研发周期短。', company: '成都像素乐游网络科技有限公司。', team: '核心成员来自知名游戏公司。' },
  { name: 'KTV 量贩连锁升级', industry: ['文化娱乐', 'KTV'], amount: 450, uses: '门店升级与音响设备更换', description: '量贩式 KTV 连锁，门店 6 家，周末包厢满房率 90%。', dominance: '会员体系完善，餐饮收入占比 40%。', company: '太原欢唱娱乐有限公司。', team: '团队深耕娱乐行业 15 年。' },
  { name: '医疗器械代理分销', industry: ['医疗健康', '医疗器械'], amount: 600, uses: '仓储建设与渠道拓展', description: '代理骨科与康复类医疗器械，覆盖医院 210 家。', dominance: '拥有多个品牌区域独家代理权。', company: '长春康达医疗器械有限公司。', team: '销售团队熟悉医院采购流程。' },
  { name: '社区团购供应链', industry: ['科技互联网', '电子商务'], amount: 700, uses: '仓配中心与团长系统建设', description: '服务 1200 个社区团长，日订单 3 万单。', dominance: '次日达履约率 99%，损耗率低。', company: '石家庄邻里优选供应链有限公司。', team: '团队具备快消与物流背景。' },
]

/**
 * One investor profile. seedAll writes it to investors, adds one investor_industries row for each
 * industry name, and adds one region row. The region, avatar, public phone, email and show_contact
 * value are worked out from the index, which is why they have no field here.
 */
export interface InvestorSample {
  /**
   * Used as the profile name and, from the second sample on, as the name of the account created
   * for it. The first sample is attached to the demo investor's existing account, whose user row
   * is left alone.
   */
  name: string
  /**
   * Saved as minimum_investment_amount. Neither the seed nor a table constraint compares it with
   * max, so the pair has to be in the right order here.
   */
  min: number
  /**
   * Saved as maximum_investment_amount, a REAL column that is sent as a number, unlike a project's
   * amount, which stays text.
   */
  max: number
  /**
   * Saved as introduce_oneself; investorSummary does not include it, so list entries come without
   * it.
   */
  intro: string
  /**
   * Second-level names only: the parent is read from the industry tree, so 中餐 alone is enough to
   * store the whole pair. The order is kept as sort. A name that is not in the tree makes the seed
   * throw, while a project's unknown second-level name falls back to its first level.
   */
  industries: string[]
}

/**
 * Order matters here too. Index 0 goes to the demo investor; indexes 0, 4 and 8 are nationwide and
 * the others get one city each; show_contact runs 1, 2, 3 and starts again. Each profile is dated
 * one day earlier than the one above it, so they are 0 to 11 days old. New entries belong at the
 * end, because the phone number is built from 2001 plus the index and moving an entry would give
 * it another number.
 */
export const INVESTOR_SAMPLES: InvestorSample[] = [
  { name: '王立新', min: 50, max: 500, intro: '天使投资人，关注消费升级与连锁餐饮，已投项目 20 余个。', industries: ['中餐', '茶饮咖啡', '快餐小吃'] },
  { name: '启明星创投', min: 500, max: 5000, intro: '专注早期科技企业投资的机构，管理资金规模 15 亿元。', industries: ['人工智能', '企业服务', '软件开发'] },
  { name: '赵雅琴', min: 20, max: 200, intro: '连续创业者，现专注投资教育与生活服务类项目。', industries: ['少儿英语', '素质教育', '家政保洁'] },
  { name: '华岳资本', min: 1000, max: 10000, intro: '成长期投资机构，重点布局先进制造与新能源。', industries: ['新能源', '精密加工', '汽车零部件'] },
  { name: '刘振华', min: 100, max: 800, intro: '医疗行业从业 20 年，关注医疗服务与医疗器械。', industries: ['口腔诊所', '医疗器械', '康复养老'] },
  { name: '远山基金', min: 300, max: 3000, intro: '关注农业现代化与食品供应链。', industries: ['农产品种植', '食品加工', '冷链物流'] },
  { name: '孙晓梅', min: 30, max: 300, intro: '文旅行业投资人，偏好有特色的民宿与文化项目。', industries: ['精品民宿', '剧本杀', '旅行社'] },
  { name: '蓝海创投', min: 200, max: 2000, intro: '专注新零售与电子商务赛道。', industries: ['便利店', '电子商务', '生鲜超市'] },
  { name: '周建国', min: 50, max: 600, intro: '关注社区生活服务与宠物经济。', industries: ['宠物服务', '洗衣干洗', '美容美发'] },
  { name: '星辰文化基金', min: 100, max: 1500, intro: '投资影视、游戏与数字内容。', industries: ['影视传媒', '游戏动漫'] },
  { name: '何静', min: 10, max: 100, intro: '个人投资者，关注小而美的餐饮与烘焙品牌。', industries: ['烘焙甜点', '茶饮咖啡'] },
  { name: '鼎盛投资', min: 800, max: 8000, intro: '聚焦医疗健康与养老产业。', industries: ['医美', '康复养老', '口腔诊所'] },
]
