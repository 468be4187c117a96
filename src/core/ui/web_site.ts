/** The product's web site: legal pages and the download page live here. */
export const webSiteOrigin = 'https://kelvaro.ng';

export const downloadPageUrl = `${webSiteOrigin}/app/`;
