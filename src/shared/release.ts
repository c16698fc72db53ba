// The release configuration: the product's three public addresses.

/** The download site's root page; the one host that diagnostics reports leave visible. */
export const DOWNLOAD_SITE = 'https://download.corvanta.app/';
/** The product's website. */
export const WEBSITE = 'https://corvanta.app/';
/** The maker's support page on a donation service. */
export const SUPPORT_PAGE = 'https://ko-fi.com/corvanta';
/** The release feed installed builds update from (electron-builder's generic provider), on the download site. */
export const RELEASE_FEED = new URL('/releases/', DOWNLOAD_SITE).href;
