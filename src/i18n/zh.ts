import type { Translations } from './en';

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
};

export default zh;
