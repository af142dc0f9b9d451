// A página nossa que aparece quando a tela cai de novo logo depois de uma recarga (o host não recarrega
// duas vezes em 20 s): no lugar da página de erro do navegador, o motivo em português e um botão que
// abre a tela de novo, que volta com os documentos guardados.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { recusar } from './servidor';

export const ROTA_QUEDA = 'queda';

const MOTIVOS: Record<string, string> = {
  oom: 'faltou memória para o que estava aberto',
  crashed: 'a tela travou e foi encerrada',
  killed: 'o sistema encerrou a tela',
  'abnormal-exit': 'a tela terminou de um jeito inesperado',
  'launch-failed': 'a tela não conseguiu começar',
};

export function motivoDaQueda(motivo: string): string {
  return MOTIVOS[motivo] ?? 'a tela parou de funcionar';
}

function escapar(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function htmlDaQueda(janela: number, motivo: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>Lumivel</title>
<style>
  html, body { margin: 0; height: 100%; background: #0d0d0d; color: #e8e8e8; font: 15px/1.5 system-ui, sans-serif; }
  main { max-width: 560px; margin: 0 auto; padding: 14vh 24px 0; }
  h1 { font-size: 20px; font-weight: 600; margin: 0 0 12px; }
  p { margin: 0 0 12px; color: #c8c8c8; }
  a.reabrir { display: inline-block; margin-top: 12px; padding: 9px 18px; border-radius: 6px; background: #f0a020; color: #111; font-weight: 600; text-decoration: none; }
</style>
</head>
<body>
<main>
<h1>A tela do Lumivel parou de novo</h1>
<p id="quedaMotivo">Motivo: ${escapar(motivoDaQueda(motivo))}.</p>
<p>O que não estava salvo ficou guardado: ao reabrir, os documentos voltam com as marcações. Se acontecer de novo, feche outras abas ou abra arquivos menores.</p>
<a class="reabrir" id="quedaReabrir" href="index.html?janela=${janela}">Reabrir a tela</a>
</main>
</body>
</html>
`;
}

/** Rota "queda?janela=N&motivo=…": a página da segunda queda. */
export function tratarPaginaDeQueda(pedido: IncomingMessage, resposta: ServerResponse, resto: string): void {
  if (pedido.method !== 'GET') return recusar(resposta, 405);
  const busca = new URLSearchParams(resto.split('?')[1] ?? '');
  const janela = Number(busca.get('janela'));
  if (!Number.isInteger(janela) || janela <= 0) return recusar(resposta, 404);
  const corpo = Buffer.from(htmlDaQueda(janela, busca.get('motivo') ?? ''), 'utf8');
  resposta.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': corpo.length,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
    'X-Content-Type-Options': 'nosniff',
  });
  resposta.end(corpo);
}
