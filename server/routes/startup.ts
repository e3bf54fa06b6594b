import type { Router } from '../router.ts';

/** Legal pages and other plain pages the app opens in its web view. */
export function registerStartup(router: Router): void {
  const page = (title: string) => ({
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${title}</title><body><h1>${title}</h1><p>示例内容（本地开发服务）。</p></body></html>`,
  });
  router.get('/legal/home/user-agreement-app', () => page('用户协议'));
  router.get('/legal/home/privacy-policy-app', () => page('隐私政策'));
}
