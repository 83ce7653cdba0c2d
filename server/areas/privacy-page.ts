// The privacy policy the profile links to: beside a gym's own pages ("privacidade.php", with
// the gym's name) and on the service's own site ("/privacidade", the packaged app's link). A
// short, plain text of what is kept and why; served by the stand-in so the demo link works.
import type { ServerResponse } from 'node:http';
import { escapeHtml } from '../catalog.ts';
import { sendText } from '../http.ts';

/** The service site's address of the policy (the packaged app's link), on any host. */
export const PRIVACY_SITE_PATH = '/privacidade';
/** The gym pages' address of the policy, beside the pages. */
export const PRIVACY_PAGE_NAME = 'privacidade.php';

export function privacyHtml(gymName: string | null): string {
  const who = gymName ? escapeHtml(gymName) : 'a academia em que você treina';
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Política de privacidade</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#F7F7FA;color:#1F2937;line-height:1.55}
main{max-width:720px;margin:0 auto;padding:28px 20px 48px}
h1{font-size:1.6rem;margin:0 0 4px}h2{font-size:1.1rem;margin:26px 0 6px}
.sub{color:#4B5563;margin:0 0 18px}
ul{padding-left:20px}li{margin:4px 0}
</style>
</head>
<body>
<main>
<h1>Política de privacidade</h1>
<p class="sub">Como ${who} usa os seus dados no Kimbu.</p>

<h2>O que guardamos e por quê</h2>
<ul>
<li><b>Cadastro</b> (nome, e-mail, telefone, CPF, data de nascimento, endereço): para identificar você, falar com você e emitir cobranças e recibos.</li>
<li><b>Saúde e emergência</b> (condições e medicações que você informar, contato de emergência): só para a sua segurança durante o treino; ficam visíveis apenas para a equipe da academia.</li>
<li><b>Frequência e treinos</b> (reservas, check-ins, fichas, recordes, avaliações): para organizar as aulas, acompanhar a sua evolução e cumprir as regras do seu plano.</li>
<li><b>Pagamentos</b> (mensalidades, datas e formas de pagamento): para a cobrança e a contabilidade da academia. Os dados do cartão são digitados na página do provedor de pagamentos e não chegam à academia nem ao app.</li>
<li><b>Fotos</b> (foto de perfil e, se você cadastrar, a do rosto para a entrada na recepção): para identificar você; você pode trocar ou remover a sua foto no perfil.</li>
<li><b>Aparelho</b> (no app: o código de notificações e a sessão guardada no cofre do aparelho): para enviar os avisos que você escolheu e manter você conectado.</li>
</ul>

<h2>Com quem compartilhamos</h2>
<p>Somente com quem presta o serviço à academia: o provedor de pagamentos (para as cobranças) e o serviço de notificações do seu aparelho. Não vendemos dados e não os usamos para publicidade.</p>

<h2>Por quanto tempo</h2>
<p>Enquanto você for aluno. Ao excluir a conta, apagamos os dados pessoais; os registros que a lei obriga a manter (como pagamentos) ficam guardados pelo prazo legal, sem uso para outros fins.</p>

<h2>Seus direitos</h2>
<p>Você pode ver e corrigir os seus dados em <b>Perfil → Editar</b>, escolher as notificações que recebe e excluir a conta em <b>Perfil → Privacidade e conta → Excluir minha conta</b>. Para qualquer outro pedido sobre os seus dados (Lei Geral de Proteção de Dados), fale com a recepção da academia.</p>
</main>
</body>
</html>
`;
}

export function sendPrivacy(res: ServerResponse, gymName: string | null): void {
  sendText(res, 200, privacyHtml(gymName), 'text/html; charset=utf-8');
}
