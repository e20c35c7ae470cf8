/*
 * Holds the Chinese texts, which serve both the "zh" locales and every locale that has no table,
 * since the lookup falls back to this table before it gives up and returns the key. A text missing
 * here would thus have no second source for those locales. The type import is erased on
 * compilation, so this table does not load the English one.
 */
import type { Translations } from './en';

/**
 * The annotation makes a missing or an additional key a compile error. It does not check the order
 * of the keys; the table tests do.
 */
const zh: Translations = {
  commonErrorMessage: {
    401: '您需要先登录',
    426: '不存在此账号或密码错误',
    503: '当前服务不可用，请稍后再试',
    unknownError: '发生了未知的错误，请联系客服',
    noContent: '暂无内容',
    pressAgainExit: '再按一次退出应用',
    networkError: '网络连接错误，请检查网络',
    serviceError: 'Sorry,小主，我出现了点问题，稍后试试吧',
    networkErrorTip: '网络开小差啦，稍后再试吧~',
  },
  commonMessage: {
    skip: '跳过',
    reload: '刷新',
  },
  updateMessage: {
    updateLatestVersion: '已升级最新版本',
    foundNewVersion: '发现新版本',
    tryItNow: '立即体验',
    newFeatures: '新版功能',
    updateImmediately: '立即更新',
  },
  welcome: {
    next: '下一步',
    tryItNow: '立即体验',
  },
  poster: {
    promotionPoster: '商品海报',
    saveImage: '保存图片',
    cancel: '取消',
    savePromotionPoster: '保存商品海报',
  },
  permission: {
    agree: '同意',
    refuse: '拒绝',
    askLater: '稍后询问',
    permissionAcquisition: '权限获取',
    readOrWritePermission: '允许APP读写设备上的照片及文件吗？',
    permissionDeniedTips: '图片保存失败，请开启权限后重试',
    imageFailedToLoad: '图片加载失败',
    saveFailed: '保存失败',
    saveSuccess: '保存成功',
  },
  welcomePages: {
    title1: '海量游戏服务\n一站交易',
    text1: '代练、陪玩、道具应有尽有\n认证玩家，放心选择',
    title2: '高手云集\n按需挑选',
    text2: '评分与评价一目了然\n找到最合适的服务者',
    title3: '支付有保障\n交易更安心',
    text3: '安全的支付流程\n订单进度随时可查',
    title4: '极速交付\n全天候客服',
    text4: '下单即刻开工\n客服随时为你服务',
  },
  pullToRefresh: {
    pull: '下拉刷新',
    release: '松开刷新',
    refreshing: '正在刷新',
  },
  a11y: {
    loading: '加载中',
    close: '关闭',
    skipAdvert: '跳过广告',
    advertPicture: '广告',
    advertPictureLink: '广告，打开活动页面',
    pageOf: '第 {page} 页，共 {count} 页',
    welcomePages: '欢迎页',
    updateDialog: '应用更新',
    privacyPolicyFrame: '隐私政策正文',
    siteFrame: 'Tarnwick site',
    paymentFrame: 'Payment page',
  },
};

export default zh;
