/**
 * The operator's small web pages that the app opens in its in-app web page:
 * agreements, privacy, help, about, feedback and the matchmaker service.
 * Each is a static page: its text is fixed here, its script (if any) is a
 * file of its own, because the pages forbid inline script.
 */
export type H5Page = {
  title: string;
  /** Body markup; every text in it is the page's own, never request input. */
  body: string;
  /** Scripts of the page besides the bridge helper, as file names under /h5/. */
  scripts?: readonly string[];
  /** Whether the page speaks to the app through the bridge helper. */
  bridge?: boolean;
};

const agreementBody = (title: string, party: string) => `
<h1>${title}</h1>
<p>欢迎使用沐禾。本协议是您与${party}之间关于使用沐禾服务的约定，请您仔细阅读。</p>
<h2>一、服务内容</h2>
<p>沐禾为单身用户提供认识、交流与相亲约会的服务，具体内容以沐禾当时提供的为准。</p>
<h2>二、账号使用</h2>
<p>您应使用本人手机号注册，妥善保管账号，不得转让、出借或出售账号。</p>
<h2>三、用户行为规范</h2>
<p>您承诺发布的资料真实，不发布违法、骚扰、欺诈或侵犯他人权益的内容。</p>
<h2>四、协议变更</h2>
<p>我们可能适时修订本协议，修订后的协议将在应用内公布。</p>`;

export const H5_PAGES: Readonly<Record<string, H5Page>> = {
  APP_USER_AGREEMENT: { title: '用户协议', body: agreementBody('沐禾用户协议', '沐禾运营方') },
  APP_ADDED_VALUE_AGREEMENT: {
    title: '增值服务协议',
    body: `
<h1>沐禾增值服务协议</h1>
<p>增值服务包括会员、红娘服务等付费功能，购买前请您确认服务内容与价格。</p>
<h2>一、购买与生效</h2>
<p>付款成功后服务即时生效，虚拟服务一经开通不支持退款，法律另有规定的除外。</p>
<h2>二、使用限制</h2>
<p>增值服务仅限购买账号本人使用，不得转让。</p>`,
  },
  APP_PRIVACY_POLICY: {
    title: '隐私政策',
    body: `
<h1>沐禾隐私政策</h1>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h2>一、我们收集的信息</h2>
<p>手机号（用于登录）、您填写的资料、照片，以及为保障安全所需的设备信息。</p>
<h2>二、信息的使用</h2>
<p>用于为您推荐合适的人、保障账号安全和改进服务，不会出售您的个人信息。</p>
<h2>三、您的权利</h2>
<p>您可以查阅、更正、删除您的信息，也可以注销账号。</p>`,
  },
  APP_KEFU_HELP_LOGIN: {
    title: '登录帮助',
    body: `
<h1>登录遇到问题？</h1>
<h2>收不到验证码</h2>
<p>请确认手机号填写正确、信号良好，并检查短信是否被拦截；60秒后可重新获取。</p>
<h2>一键登录失败</h2>
<p>请确认使用的是本机手机卡并已开启移动数据，或改用验证码登录。</p>
<p><a href="/h5/app_kefu_online_help">更多帮助</a></p>`,
  },
  APP_KEFU_ONLINE_HELP: {
    title: '在线帮助',
    body: `
<h1>常见问题</h1>
<h2>如何修改资料？</h2>
<p>进入“我的”页面，点击头像即可编辑资料。</p>
<h2>如何进行实名认证？</h2>
<p>在“我的”页面进入实名认证，按提示完成人脸核验。</p>
<h2>如何联系客服？</h2>
<p>工作日 9:00-18:00 可在本页提交反馈，我们会尽快回复。</p>
<p><a href="/h5/app_kefu_feedback">我要反馈</a></p>`,
  },
  APP_KEFU_HELP_FEEDBACK: {
    title: '帮助与反馈',
    body: `
<h1>帮助与反馈</h1>
<ul>
<li><a href="/h5/app_kefu_help_login">登录帮助</a></li>
<li><a href="/h5/app_kefu_online_help">常见问题</a></li>
<li><a href="/h5/app_kefu_feedback">意见反馈</a></li>
</ul>`,
  },
  APP_KEFU_ABOUT_US: {
    title: '关于我们',
    body: `
<h1>关于沐禾</h1>
<p>沐禾是一款认真婚恋的交友应用，帮助单身的你认识真诚的人。</p>
<p>客服邮箱：service@lumo-pairwell.com</p>`,
  },
  APP_KEFU_FEEDBACK: {
    title: '意见反馈',
    bridge: true,
    scripts: ['feedback.js'],
    body: `
<h1>意见反馈</h1>
<form id="feedback">
<label for="feedback-text">请描述你遇到的问题或建议</label>
<textarea id="feedback-text" maxlength="500" rows="6"></textarea>
<button type="submit">提交</button>
</form>`,
  },
  DATE_ENROLL_H5: {
    title: '红娘人工服务',
    bridge: true,
    scripts: ['date_enroll.js'],
    body: `
<h1>红娘人工服务</h1>
<p>专属红娘一对一了解你的择偶需求，为你精选合适的对象并安排见面。</p>
<p id="status"></p>
<div class="actions">
<button type="button" id="set-title">设置标题</button>
<button type="button" id="set-right">设置右侧按钮</button>
<button type="button" id="toast">报名咨询</button>
<button type="button" id="open-about">了解沐禾</button>
<button type="button" id="close">返回</button>
</div>
<p><a id="next" href="/h5/app_kefu_online_help">常见问题</a></p>
<p><a id="edit-profile" href="lumo://com.lumo.pairwell/lumo/edit">完善资料，让红娘更了解你</a></p>`,
  },
};

/** The emotion course the me tab's "情感课堂" opens while the course is switched on. */
export const EMOTION_COURSE_PATH = '/h5/emotion-course';
export const EMOTION_COURSE_PAGE: H5Page = {
  title: '情感课堂',
  body: `
<h1>情感课堂</h1>
<h2>第一课：认识自己</h2>
<p>想清楚自己想要怎样的生活，才能找到同路的人。</p>
<h2>第二课：第一次约会</h2>
<p>守时、真诚、多倾听；选一个安静的地方，聊聊彼此的日常。</p>
<h2>第三课：慢慢来</h2>
<p>好的关系需要时间，尊重对方的节奏。</p>`,
};
