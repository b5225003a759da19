/** The company's web site, home of the legal pages; a build may point it elsewhere. */
export const companyWebsiteUrl: string =
  ((import.meta.env?.VITE_COMPANY_WEBSITE_URL as string | undefined) ?? 'https://orvek-taxi.lv').replace(/\/+$/, '');
