import type { LinkRoutingSettings } from '../../../config/settings';

/** The link rules the web-shell tests route by: the site on three domains, a direct address. */
export const ROUTING: LinkRoutingSettings = {
  siteDomains: ['tarnwick.com', 'tarnwick.net', 'tarnwick.cn'],
  directLoadAddress: '203.0.113.10',
  payPageDomain: 'wx.tenpay.com',
  customerServiceDomain: 'kefu.tarnwick-help.com',
  filingRegistryDomain: 'beian.miit.gov.cn',
  alipayDomains: ['mclient.alipay.com', 'openapi-sandbox.dl.alipaydev.com'],
};
