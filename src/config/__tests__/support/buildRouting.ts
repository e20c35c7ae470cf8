import type { LinkRoutingSettings } from '../../settings';

/** A build's link rules with the site on one domain: the settings the build bakes in. */
export const ONE_DOMAIN_ROUTING: LinkRoutingSettings = {
  siteDomains: ['tarnwick.com'],
  directLoadAddress: '203.0.113.10',
  payPageDomain: 'wx.tenpay.com',
  customerServiceDomain: 'kefu.tarnwick-help.com',
  filingRegistryDomain: 'beian.miit.gov.cn',
  alipayDomains: ['mclient.alipay.com'],
};
