/*
 * Answers one GET route per entry of PAGES with a complete HTML page. renderPage turns an entry
 * into a string while the routes are being set up, and the handlers send that same string to each
 * request, so nothing is rendered per request and a changed text needs the app to be built again.
 */
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { escapeHtml } from '../http/html.js';

// Short pages of the product web site that the app links to from its settings.
interface Page {
  title: string;
  paragraphs: string[];
}

/**
 * Each key is also the route: terms becomes GET /terms. A new entry needs no other change here,
 * but its key must not be a path another route group already answers.
 */
const PAGES: Record<string, Page> = {
  community: {
    title: '社区守则',
    paragraphs: [
      'Mivora 是一个练习英语口语的地方。我们希望每个人都能放心开口、放心犯错。',
      '友善待人:不骚扰、不歧视、不发布仇恨或暴力内容。分享学习成果时,请尊重他人的隐私。',
      '真诚练习:不要利用 AI 老师生成违法、欺诈或伤害他人的内容,也不要冒充他人。',
      '违反守则的账户可能被限制或停用。发现问题时,请在应用内联系我们。',
    ],
  },
  privacy: {
    title: '隐私政策',
    paragraphs: [
      '我们保存的数据:账户的邮箱和加密后的密码、你的学习偏好(昵称、母语、目标语言、水平、兴趣、练习时长与提醒时间),以及你保存的句子和卡片。',
      '通话时,你的录音和文字会发送到我们的服务器,用于转写、生成老师的回复和语音;录音不会长期保存。',
      '学习进度(连续天数、XP、通话记录)只保存在你的设备上。',
      '我们不出售你的数据,也不把它用于广告。你可以随时在“设置 → 删除账户”中永久删除账户和服务器上的全部数据。',
    ],
  },
  terms: {
    title: '服务条款',
    paragraphs: [
      '使用 Mivora 即表示你同意这些条款。你需要对自己账户下的活动负责,并妥善保管密码。',
      'AI 老师的回复由程序生成,可能不准确,请不要把它当作专业意见。',
      '请勿干扰服务的正常运行,或以自动化方式大量调用服务。',
      '我们可能更新服务和这些条款;重大变更会在应用内告知。',
    ],
  },
  refund: {
    title: '退款政策',
    paragraphs: [
      'Mivora 目前免费提供,不收取任何费用。',
      '将来推出付费内容时,我们会在购买前说明价格和退款方式;通过应用商店购买的项目,按该商店的退款规则办理。',
    ],
  },
};

export function renderPage(page: Page): string {
  // Paragraphs are plain text: each one is escaped and wrapped on its own, so an angle bracket
  // typed in PAGES shows as a character and cannot start an element.
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Mivora</title>
<style>
body{margin:0;background:#FAFBFD;color:#1E2547;font:16px/1.7 system-ui,-apple-system,"Noto Sans CJK SC",sans-serif}
main{max-width:640px;margin:0 auto;padding:32px 20px 48px}
h1{font-size:24px;margin:0 0 16px}
.brand{color:#3FA4FF;font-weight:800;letter-spacing:.5px;margin-bottom:8px}
</style>
</head>
<body><main><div class="brand">Mivora</div><h1>${escapeHtml(page.title)}</h1>
${body}
</main></body>
</html>`;
}

export function legalPageRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  for (const [name, page] of Object.entries(PAGES)) {
    const html = renderPage(page);
    app.get(`/${name}`, (c) => {
      // 3600 seconds: browsers and shared caches may keep showing an old text for up to an hour.
      c.header('Cache-Control', 'public, max-age=3600');
      return c.html(html);
    });
  }
  return app;
}
