// As contas da conversão que não dependem da tela: as páginas escritas no campo, o que cada página
// lida acrescenta ao modelo e as notas da mensagem final. Puro.
import { linhasDaPlanilha } from './converter-planilha';
import { modeloWord } from './converter-word';
import type { AbaPlanilha, Lida, ModeloExcel, PaginaWord } from './office-modelo';

const INTERVALO = /^(\d+)\s*(?:-|a|até)\s*(\d+)$/iu;

/** As páginas escritas no campo ("1-3, 5", "2 a 4"), sem repetir e em ordem; vazio é todas. */
export function paginasEscolhidas(textoCampo: string, total: number): number[] {
  const t = textoCampo.trim();
  if (!t) return Array.from({ length: Math.max(0, total) }, (_, i) => i + 1);
  const achadas = new Set<number>();
  for (const bruta of t.split(/[,;]/u)) {
    const parte = bruta.trim();
    if (/^\d+$/u.test(parte)) {
      const n = Number(parte);
      if (n >= 1 && n <= total) achadas.add(n);
      continue;
    }
    const m = INTERVALO.exec(parte);
    if (!m) continue;
    const a = Number(m[1]);
    const b = Number(m[2]);
    // Só o trecho dentro do documento é listado: um número enorme não custa nada.
    const de = Math.max(1, Math.min(a, b));
    const ate = Math.min(total, Math.max(a, b));
    for (let n = de; n <= ate; n++) achadas.add(n);
  }
  return [...achadas].sort((a, b) => a - b);
}

export function temTexto(lida: Lida): boolean {
  return lida.itens.some((p) => p.str.trim() !== '');
}

/** A página do Word de uma página lida e se ela leva o retrato; a de figura com texto encolhe os espaços. */
export function paginaDoWord(lida: Lida, comFigura: boolean): { pagina: PaginaWord; figura: boolean; figuraComTexto: boolean } {
  const pagina = modeloWord(lida);
  const temParagrafos = pagina.paragrafos.length > 0;
  const figuraComTexto = lida.eFigura && temParagrafos;
  if (figuraComTexto) {
    // Texto e retrato dividem uma folha.
    pagina.margens.topo = Math.min(pagina.margens.topo, 28);
    for (const par of pagina.paragrafos) par.antes = Math.min(par.antes, 4);
  }
  return { pagina, figura: comFigura || !temParagrafos || lida.eFigura, figuraComTexto };
}

/** O nome do documento sem o .pdf do fim. */
export function semPdf(nome: string): string {
  return nome.replace(/\.pdf$/iu, '');
}

/** Acrescenta as linhas de uma página ao modelo do Excel: uma aba por página ou tudo numa aba só. */
export function acrescentarNaPlanilha(modelo: ModeloExcel, lida: Lida, n: number, o: { unica: boolean; variasPaginas: boolean; nomeDoc: string }): void {
  const linhas = linhasDaPlanilha(lida);
  if (!o.unica) {
    modelo.abas.push({ nome: `Página ${n}`, linhas });
    return;
  }
  let aba: AbaPlanilha | undefined = modelo.abas[0];
  if (!aba) {
    aba = { nome: semPdf(o.nomeDoc), linhas: [] };
    modelo.abas.push(aba);
  }
  if (o.variasPaginas) aba.linhas.push([{ v: `Página ${n}`, negrito: true }]);
  aba.linhas.push(...linhas, []);
}

export interface Contagem {
  escolhidas: number;
  comTexto: number;
  girados: number;
  figurasComTexto: number;
}

/** As notas da mensagem final, cada uma terminada por um branco. */
export function notasDaConversao(tipo: 'docx' | 'xlsx', c: Contagem): string {
  let notas = '';
  if (tipo === 'docx' && c.comTexto < c.escolhidas) notas += `${c.escolhidas - c.comTexto} página(s) sem texto entraram como imagem. `;
  if (tipo === 'docx' && c.figurasComTexto > 0) notas += `${c.figurasComTexto} página(s) com pouco texto e muita figura (slides, desenhos) ganharam também a imagem da página. `;
  if (c.girados > 0) notas += `${c.girados} texto(s) inclinado(s) ou na vertical ficaram de fora. `;
  return notas;
}
