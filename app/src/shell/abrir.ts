// Todo caminho de abrir um arquivo termina aqui: reconhece o que já está aberto, converte um DXF
// pelo host, carrega o PDF no motor (cópia leve para scans gigantes, inteiro quando pequeno, por
// fatias quando grande) e monta o documento com a vista lembrada.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { $, aviso, avisoDeFalha, estado, ganchos, limparFalha, marcadoresSalvos, nomeDoCaminho, novoId, texto } from './estado';
import { giroValido, layoutDe } from './layout';
import { carregarPdf, colocarRecente, soltarEndereco, type Carregado } from './carregar';
import type { Leve, ResultadoCad } from './orvo-tipos';
import { atualizarCabecalhoDoc, irParaPagina } from './paginas';
import { desenharMarcas } from './sobreposicao';
import type { Doc } from './tipos';
import { ativarDoc, novaPagina } from './vista';

interface Falha {
  caminho: string;
  motivo: string;
  /** O que a linha de situação diz quando esta é a única falha, se não for o de sempre. */
  sozinha?: string;
}

let abrindoAgora: { caminho: string; nome: string } | null = null;
/** As falhas da leva de aberturas em curso (a mais nova), para juntar as que chegarem de fora. */
let levaAtual: Falha[] | null = null;
/** Aberturas em curso por caminho: uma segunda do mesmo caminho espera a primeira. */
const emCurso = new Map<string, Promise<Doc | null>>();

export function mostrarAbrindo(nome?: string, fracao?: number): void {
  const caixa = $('abrindo');
  if (!caixa) return;
  if (!nome) {
    caixa.hidden = true;
    return;
  }
  const pct = fracao !== undefined && fracao > 0 && fracao < 1 ? ` ${Math.round(fracao * 100)}%` : '';
  texto($('abrindoTexto'), `Abrindo ${nome}...${pct}`);
  caixa.hidden = false;
}

let ouvindoLeve = false;

/** O andamento da cópia leve aparece na caixa "Abrindo"; a assinatura nasce na primeira abertura. */
function ouvirAndamentoLeve(): void {
  if (ouvindoLeve) return;
  ouvindoLeve = true;
  orvo.aoAndamentoLeve((ev) => {
    if (!abrindoAgora || ev.caminho !== abrindoAgora.caminho) return;
    const pct = Math.round((ev.fracao ?? 0) * 100);
    texto($('abrindoTexto'), `Planta escaneada muito grande: preparando para abrir rápido (só na 1ª vez)... ${pct}%${ev.texto ? ` — ${ev.texto}` : ''}`);
    const caixa = $('abrindo');
    if (caixa) caixa.hidden = false;
  });
}

// 6. Montar o documento com a vista lembrada.
export async function abrirDados(
  nome: string,
  caminho: string,
  pdf: PDFDocumentProxy,
  tamanho: number,
  chave: string | null,
  extras: Pick<Carregado, 'real' | 'endereco' | 'modificado'> = {},
): Promise<Doc> {
  const { real, endereco, modificado } = extras;
  const lembrada = estado.config.posicoes?.[caminho];
  const doc: Doc = {
    id: novoId('d'),
    nome,
    caminho,
    tamanho: tamanho || 0,
    chavePrevia: chave ?? null,
    pdf,
    zoom: typeof lembrada?.zoom === 'number' && lembrada.zoom > 0 ? lembrada.zoom : 1,
    modo: lembrada && 'modo' in lembrada ? ((lembrada.modo as Doc['modo']) ?? null) : 'largura',
    layout: layoutDe(lembrada?.layout).chave === lembrada?.layout ? (lembrada?.layout as string) : 'continua',
    rotacao: giroValido(lembrada?.rotacao),
    pagina: 1,
    paginaLembrada: typeof lembrada?.pagina === 'number' && lembrada.pagina >= 1 ? Math.floor(lembrada.pagina) : 1,
    escala: 50,
    calibrada: null,
    medidas: [],
    marcacoes: [],
    marcadores: marcadoresSalvos(caminho, real),
    imagens: {},
    historico: [],
    paginas: Array.from({ length: pdf.numPages }, (_, i) => novaPagina(i + 1)),
    rolagem: 0,
    ...(real ? { caminhoReal: real } : {}),
    ...(endereco ? { endereco } : {}),
    ...(modificado !== undefined ? { modificado } : {}),
  };
  estado.docs.push(doc);
  await ganchos.carregarCamadas?.(doc);
  colocarRecente(caminho);
  await ativarDoc(doc.id);
  if (doc.paginaLembrada > 1) {
    irParaPagina(doc.paginaLembrada, doc, true);
    aviso(`Continuando da página ${doc.paginaLembrada}.`);
  }
  return doc;
}

export function aberto(caminho: string): Doc | undefined {
  return estado.docs.find((d) => d.caminho === caminho || d.origemCad === caminho || d.caminhoReal === caminho);
}

// 8. Aviso da cópia leve.
function avisarLeve(leve: Leve): void {
  const img = leve.imagens?.[0];
  if (!img) return;
  const mp = Math.round((img.original[0] * img.original[1]) / 1_000_000);
  aviso(
    `Scan gigante (${mp} megapixels): mostrando cópia leve de ${img.nova[0]} × ${img.nova[1]} px${img.cortada ? ', sem a faixa vazia do scanner' : ''}. Salvar e imprimir usam o original.`,
  );
}

// 7. O caminho do CAD.
async function abrirDesenhoCad(caminho: string, nome: string, falhas: Falha[]): Promise<Doc | null> {
  aviso('Lendo o desenho do CAD...');
  let r: ResultadoCad | { erro: string } | null;
  try {
    r = await orvo.abrirCad(caminho);
  } catch (erro) {
    r = { erro: erro instanceof Error ? erro.message : String(erro) };
  }
  if (!r || 'erro' in r) {
    const motivo = r && typeof r.erro === 'string' && r.erro ? r.erro : 'erro';
    const falha = { caminho, motivo, sozinha: `Não consegui abrir o desenho: ${motivo}` };
    falhas.push(falha);
    avisoDeFalha(textoDasFalhas([falha]));
    return null;
  }
  // A resposta vem de outro processo: cada campo é conferido antes de usar.
  const cad: Partial<ResultadoCad> & { arquivo: string } = r;
  const carregado = await carregarPdf(cad.arquivo);
  const doc = await abrirDados(nome, cad.arquivo, carregado.pdf, carregado.tamanho, carregado.chave, carregado);
  doc.origemCad = caminho;
  if (typeof cad.escala === 'number' && cad.escala > 0) doc.escala = cad.escala;
  doc.nome = nome;
  atualizarCabecalhoDoc(doc);
  const fim = cad.unidadeAdivinhada
    ? '. O desenho não diz a unidade: se a medida sair errada, use Medir → Calibrar.'
    : '. Para guardar, use "Salvar como" — sai um PDF.';
  aviso(`Desenho aberto na escala 1:${cad.escala ?? 50} (unidade do desenho: ${cad.unidade ?? 'milímetro'})${fim}`);
  desenharMarcas();
  return doc;
}

export const ARQUIVO_NAO_ENCONTRADO = 'o arquivo não foi encontrado (foi movido ou apagado?).';

/** Uma razão curta, em português, para o que o motor ou o host disse. */
export function motivoDaFalha(erro: unknown): string {
  const nome = erro instanceof Error ? erro.name : '';
  const mensagem = erro instanceof Error ? erro.message : String(erro);
  if (nome === 'PasswordException') return 'o PDF é protegido por senha; abra-o no programa que o criou e salve uma cópia sem senha.';
  if (nome === 'InvalidPDFException' || /Invalid PDF|não é um PDF/i.test(mensagem)) return 'o arquivo não é um PDF válido ou está danificado.';
  if (/ENOENT|não foi encontrado|no such file/i.test(mensagem)) return ARQUIVO_NAO_ENCONTRADO;
  if (/EISDIR|Não é um arquivo/i.test(mensagem)) return 'isso é uma pasta, não um arquivo.';
  if (/EACCES|EPERM/i.test(mensagem)) return 'sem permissão para ler o arquivo.';
  return mensagem;
}

/** O que a linha de situação diz das aberturas que falharam numa leva. */
export function textoDasFalhas(falhas: readonly Falha[]): string {
  if (falhas.length === 1) return falhas[0].sozinha ?? `Não consegui abrir: ${falhas[0].caminho} — ${falhas[0].motivo}`;
  return `Não consegui abrir ${falhas.length} arquivos — ${falhas.map((f) => `${nomeDoCaminho(f.caminho)}: ${f.motivo}`).join('; ')}`;
}

async function abrirUm(caminho: string, falhas: Falha[]): Promise<Doc | null> {
  const nome = nomeDoCaminho(caminho);
  const existente = aberto(caminho);
  if (existente) {
    await ativarDoc(existente.id);
    return existente;
  }
  try {
    mostrarAbrindo(nome);
    if (/\.(dxf|dwg)$/i.test(caminho)) return await abrirDesenhoCad(caminho, nome, falhas);
    ouvirAndamentoLeve();
    abrindoAgora = { caminho, nome };
    const carregado = await carregarPdf(caminho, (fracao) => {
      if (abrindoAgora?.caminho === caminho) mostrarAbrindo(nome, fracao);
    });
    // O mesmo arquivo por outro caminho (ligação simbólica, maiúsculas no Windows): só ativa a aba.
    const mesmo = carregado.real ? estado.docs.find((d) => d.caminhoReal === carregado.real) : undefined;
    if (mesmo) {
      void carregado.pdf.destroy();
      soltarEndereco(carregado.endereco);
      await ativarDoc(mesmo.id);
      return mesmo;
    }
    const doc = await abrirDados(nome, caminho, carregado.pdf, carregado.tamanho, carregado.chave, carregado);
    if (carregado.leve) avisarLeve(carregado.leve);
    return doc;
  } catch (erro) {
    console.error('[abrir]', caminho, erro);
    const falha = { caminho, motivo: motivoDaFalha(erro) };
    falhas.push(falha);
    avisoDeFalha(textoDasFalhas([falha]));
    return null;
  } finally {
    if (abrindoAgora?.caminho === caminho) abrindoAgora = null;
    if (!abrindoAgora) mostrarAbrindo();
  }
}

/**
 * 1. Abrir uma lista de caminhos, um depois do outro. `faltando`: pedidos que o host já sabe que não
 * existem (linha de comando, segunda partida). Um arquivo aberto tira da linha de situação uma falha
 * antiga; as falhas desta leva ficam nela no fim.
 */
export async function abrirCaminhos(caminhos: string[], faltando: readonly string[] = []): Promise<void> {
  const falhas: Falha[] = faltando.map((caminho) => ({ caminho, motivo: ARQUIVO_NAO_ENCONTRADO }));
  if (falhas.length > 0) avisoDeFalha(textoDasFalhas(falhas));
  levaAtual = falhas;
  try {
    await abrirLeva(caminhos, falhas);
  } finally {
    if (levaAtual === falhas) levaAtual = null;
  }
  if (falhas.length > 0) avisoDeFalha(textoDasFalhas(falhas));
}

/** Pedidos que não existem, vindos de fora: entram na leva que está abrindo, ou são avisados já. */
export function avisarFaltando(faltando: readonly string[]): void {
  if (faltando.length === 0) return;
  if (!levaAtual) return void abrirCaminhos([], faltando);
  levaAtual.push(...faltando.map((caminho) => ({ caminho, motivo: ARQUIVO_NAO_ENCONTRADO })));
  avisoDeFalha(textoDasFalhas(levaAtual));
}

async function abrirLeva(caminhos: string[], falhas: Falha[]): Promise<void> {
  for (const caminho of caminhos) {
    const esperando = emCurso.get(caminho);
    let doc: Doc | null;
    if (esperando) {
      doc = await esperando;
      if (doc && estado.docs.includes(doc)) await ativarDoc(doc.id);
    } else {
      const abertura = abrirUm(caminho, falhas);
      emCurso.set(caminho, abertura);
      try {
        doc = await abertura;
      } finally {
        emCurso.delete(caminho);
      }
    }
    if (doc) limparFalha();
  }
}
