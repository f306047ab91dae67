/*
 * Adds three rows to `rules`, each with its own `type_value` and an HTML body that `rulesHtml`
 * assembles from heading and paragraph pairs. Nothing here draws from the seed's number sequence,
 * so editing these texts leaves the random values of other parts unchanged.
 */
import { uuid } from '../util.ts'
import type { SeedContext } from './shared.ts'

/** The three rule documents (service clause, privacy policy, community rules). */
export function seedRules({ insert }: SeedContext): void {
  // The row's `title` and the heading passed to `rulesHtml` are separate strings, so renaming a
  // document means changing both.
  insert('rules', { uuid: uuid(), type_value: 'SERVICE_CLAUSE', title: 'Verdolan服务条款', content: rulesHtml('服务条款', [
    ['一、服务内容', 'Verdolan农技平台为用户提供农业技术文章、专家咨询、农技课程和农友社区等服务。平台有权根据实际情况调整服务内容。'],
    ['二、账号注册与使用', '用户应使用本人手机号注册，妥善保管账号和密码，不得将账号出借、转让给他人使用。因用户保管不善造成的损失由用户自行承担。'],
    ['三、用户行为规范', '用户不得利用平台发布违法违规信息，不得发布虚假农资广告，不得冒充专家提供咨询，不得侵犯他人合法权益。'],
    ['四、付费课程', '付费课程一经购买即可在有效期内反复学习。虚拟商品购买后原则上不予退款，法律法规另有规定的除外。'],
    ['五、免责声明', '平台专家的咨询意见仅供参考，用户应结合当地实际情况合理采用。因不可抗力导致的服务中断，平台不承担责任。'],
  ]) })
  insert('rules', { uuid: uuid(), type_value: 'PRIVACY_POLICY', title: 'Verdolan隐私政策', content: rulesHtml('隐私政策', [
    ['一、我们收集的信息', '为向您提供服务，我们会收集您的手机号码、昵称、头像，以及您主动填写的性别、生日、从业范围和活动区域。'],
    ['二、信息的使用', '我们使用这些信息为您提供登录、专家咨询、课程学习和内容推荐等服务，不会将您的个人信息出售给任何第三方。'],
    ['三、信息的存储与保护', '您的信息存储在中华人民共和国境内，我们采用加密存储、访问控制等措施保护您的信息安全，密码以不可逆方式加密保存。'],
    ['四、您的权利', '您可以在“设置—个人资料”中查看和修改个人信息，也可以联系客服注销账号。注销后我们将删除或匿名化处理您的个人信息。'],
    ['五、联系我们', '如您对本政策有任何疑问，请拨打客服电话400-860-1234与我们联系。'],
  ]) })
  insert('rules', { uuid: uuid(), type_value: 'COMMUNITY_POLICY', title: '《Verdolan》社区管理条例', content: rulesHtml('社区管理条例', [
    ['一、友善交流', '论坛是农友交流经验的地方，请尊重每一位农友和专家，禁止人身攻击、地域歧视和恶意灌水。'],
    ['二、真实分享', '发帖请尽量附上清晰的田间照片，描述作物品种、种植时间和症状，便于专家准确判断。'],
    ['三、禁止内容', '禁止发布违法违规信息、虚假农资广告、未经登记的农药推荐以及与农业无关的营销内容。'],
    ['四、审核与处理', '所有帖子经审核后发布。对违反条例的内容，平台将视情节删除帖子、限制发言直至封禁账号。'],
  ]) })
}

function rulesHtml(title: string, sections: Array<[string, string]>): string {
  // Title, sections and the closing date line are joined by newlines; five sections give seven
  // blocks. Text goes in unescaped, so a literal `<` or `&` must be written as an entity. The date
  // is shared by all the documents.
  return [`<h2 style="text-align:center">${title}</h2>`, ...sections.map(([h, p]) => `<h3>${h}</h3>\n<p>${p}</p>`), '<p style="color:#6e6e6e">更新日期：2025年3月1日</p>'].join('\n')
}
