/*
 * Pins down how one name is picked from free text and how the picture search treats its input and
 * its answers. The search runs against a mocked global fetch, so no request leaves the test.
 */
import { extractCelebName, searchCelebImages } from './celeb';

// The first row takes the word before the one containing 닮 and strips 님. For '이도' the ending 도 is
// cut as a particle, leaving one syllable.
describe('extractCelebName', () => {
  it.each([
    ['블랙핑크 제니님 닮았다는 소리 들어요', '제니'],
    ['배우 김태희', '김태희'],
    ['예쁜 김태희', '김태희'],
    ['수지 / 아이유', '수지'],
    ['한가인이랑 전지현', '한가인'],
    ['이도', '이'],
    ['배우 느낌 분위기', ''],
    ['   ', ''],
    [null, ''],
  ])('%p → %p', (text, name) => {
    expect(extractCelebName(text)).toBe(name);
  });
});

describe('searchCelebImages', () => {
  const realFetch = global.fetch;
  // fetch is a global, so a mock left in place would leak into later tests.
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('asks nothing for a name of spaces', async () => {
    const fetchMock = jest.fn();
    global.fetch = fetchMock;
    await expect(searchCelebImages('   ')).resolves.toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and reads the images; a refusal is an empty list', async () => {
    // Each call gets its own Response, because a body can be read only once.
    const fetchMock = jest
      .fn()
      .mockResolvedValueOnce(
        new Response(JSON.stringify({ images: ['https://x/1.jpg'] }), { status: 200 }),
      )
      .mockResolvedValueOnce(new Response('{}', { status: 200 }))
      .mockResolvedValueOnce(new Response('nope', { status: 500 }));
    global.fetch = fetchMock;
    await expect(searchCelebImages(' 아이유 ')).resolves.toEqual(['https://x/1.jpg']);
    // The encoded query has no %20, which proves trimming comes before encoding.
    expect(fetchMock.mock.calls[0][0]).toMatch(
      /\/api\/celeb-public\?q=%EC%95%84%EC%9D%B4%EC%9C%A0$/,
    );
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ Accept: 'application/json' });
    await expect(searchCelebImages('아이유')).resolves.toEqual([]);
    await expect(searchCelebImages('아이유')).resolves.toEqual([]);
  });

  it('fails on an unreadable answer', async () => {
    global.fetch = jest.fn().mockResolvedValue(new Response('<html>', { status: 200 }));
    await expect(searchCelebImages('아이유')).rejects.toThrow();
  });
});
