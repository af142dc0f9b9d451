// Uma planta de mentira do tamanho que se quiser, para as medições: paredes, portas e janelas em
// blocos aninhados, cotas soltas, textos e curvas espalhados por 20 camadas, em milímetros.
import { arco, circulo, dxfDe, insercao, linha, mtext, polilinha, texto, type EntidadeDxf } from './dxf-amostras';

const CAMADAS = Array.from({ length: 20 }, (_, i) => ({ nome: `ARQ-${String(i + 1).padStart(2, '0')}`, cor: (i % 9) + 1 }));

/** `entidades` no espaço do modelo; uma em cada 20 é a inserção de uma sala (bloco com portas e janelas dentro). */
export function plantaSintetica(entidades: number): string {
  const blocos = [
    { nome: 'PORTA', entidades: [linha(0, 0, 900, 0), arco(0, 0, 900, 0, 90), linha(0, 0, 0, 900)] },
    { nome: 'JANELA', entidades: [linha(0, 0, 1200, 0), linha(0, 50, 1200, 50), linha(0, 100, 1200, 100)] },
    {
      nome: 'SALA',
      entidades: [
        polilinha([[0, 0], [4000, 0], [4000, 3000], [0, 3000]], true),
        insercao('PORTA', 300, 0),
        insercao('JANELA', 1400, 3000),
        insercao('JANELA', 4000, 900, [[50, 90]]),
        texto(1800, 1500, 150, 'SALA'),
      ],
    },
  ];
  const lista: EntidadeDxf[] = [];
  const lado = Math.ceil(Math.sqrt(entidades));
  for (let i = 0; i < entidades; i++) {
    const x = (i % lado) * 5000;
    const y = Math.floor(i / lado) * 4000;
    const camada: [number, string] = [8, CAMADAS[i % CAMADAS.length].nome];
    switch (i % 20) {
      case 0:
        lista.push(insercao('SALA', x, y, [camada, [50, (i % 4) * 90]]));
        break;
      case 1:
      case 2:
        lista.push(polilinha([[x, y], [x + 2000, y, 0.4], [x + 3000, y + 1000], [x + 3000, y + 2500]], false, [camada]));
        break;
      case 3:
        lista.push(arco(x + 2000, y + 2000, 700, 30, 300, [camada]));
        break;
      case 4:
        lista.push(circulo(x + 2500, y + 1500, 300, [camada]));
        break;
      case 5:
        lista.push(texto(x + 100, y + 100, 200, `P${i}`, [camada]));
        break;
      case 6:
        lista.push(mtext(x + 100, y + 3500, 120, `{\\fArial|b1;Ambiente ${i}}\\Párea útil`, [camada]));
        break;
      default:
        lista.push(linha(x, y, x + 4500, y + (i % 7) * 500, [camada]));
    }
  }
  return dxfDe({ cabecalho: { $INSUNITS: [[70, 4]] }, camadas: CAMADAS, blocos, entidades: lista });
}
