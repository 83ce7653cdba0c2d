// The page "Meu QR Code": the student's code drawn here from the server's text, and an answer that
// comes after the student moved on.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeRouting, fakeSession, flush, visibleText, type FakeApi } from '../testing';
import '../core/utils';
import '../core/draw-guard';
import { StudentQR } from './checkin-qr';
import { encoder } from './qr-picture';

/**
 * Created once for the whole file; `go` plays the student moving to another page by putting that
 * page's markup in the container.
 */
const routing = fakeRouting();
let api: FakeApi;
/**
 * Records the texts handed to the encoder; an empty list shows that drawing was never attempted.
 */
let drawn: string[];
const page = () => document.getElementById('page-content')!;

beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"></main>';
  fakeSession({ id: 7, name: 'Ana Souza', role: 'student' });
  api = fakeApi({ student_qr_data: { qr_data: 'KIMBU-A.7.abcdefghijklmnop', student: { name: 'Ana <Souza>', plan: 'CrossFit & Yoga' } } });
  drawn = [];
  // The stub only records its text and paints nothing, so the tests check what would be encoded,
  // not the pixels.
  vi.spyOn(encoder, 'carregar').mockResolvedValue({
    toCanvas: async (_c: HTMLCanvasElement, text: string) => { drawn.push(text); },
  } as never);
});

describe('the page "Meu QR Code"', () => {
  it('asks for the student\'s own code and draws the server\'s text here, with the name and plan escaped', async () => {
    await StudentQR.render(page());
    expect(api.calls).toEqual([{ action: 'student_qr_data', method: 'GET', params: { student_id: 7 } }]);
    expect(drawn).toEqual(['KIMBU-A.7.abcdefghijklmnop']);
    // The canvas is added only after the encoder has finished, so its presence shows that the
    // whole path ran.
    expect(page().querySelector('#qr-canvas canvas')).not.toBeNull();
    expect(visibleText('.qr-page-name')).toBe('Ana <Souza>');
    expect(visibleText('.qr-page-plan')).toBe('CrossFit & Yoga · Academia');
    // No child element inside the name means that "<Souza>" stayed text.
    expect(page().querySelector('.qr-page-name *')).toBeNull();
  });

  it('without the encoder it says so instead of a picture, and a failed read shows its reason', async () => {
    // Null stands for an encoder that could not be loaded.
    vi.mocked(encoder.carregar).mockResolvedValue(null);
    await StudentQR.render(page());
    expect(visibleText('#qr-canvas')).toBe('Imagem do QR indisponível no momento. Tente de novo em instantes.');
    api.answer('student_qr_data', new Error('<b>fora</b> do ar'));
    await StudentQR.render(page());
    expect(visibleText(page())).toBe('Erro: <b>fora</b> do ar');
  });
});

describe('a late answer of the page "Meu QR Code"', () => {
  it.each([
    ['the code', { qr_data: 'KIMBU-A.7.abcdefghijklmnop', student: { name: 'Ana' } }],
    ['a failure', new Error('fora do ar')],
  ])('%s arriving after the student went to another page leaves that page as it is', async (_, answer) => {
    // Holds the request open so that the page change falls between the question and its answer;
    // this order is the point of the test.
    const late = api.hold('student_qr_data');
    const rendering = StudentQR.render(page());
    routing.go('student-schedule', '<h1>Agenda</h1>');
    late.resolve(answer);
    await rendering;
    // Gives any leftover work the chance to run, so that a wrong late draw would be caught below.
    await flush();
    expect(page().innerHTML).toBe('<h1>Agenda</h1>');
    expect(drawn).toEqual([]);
  });
});
