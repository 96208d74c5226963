import { thumbnailPathOf } from './approvedLetters';

describe('the thumbnail path of a stored letter', () => {
  it.each([
    { stored: 'letters/VXNlcjE_1718000000000.jpg', thumbnail: 't/thumb_VXNlcjE_1718000000000.jpg' },
    // Three parts or more: still the second part, not the file name.
    { stored: 'letters/VXNlcjE/1718000000000.jpg', thumbnail: 't/thumb_VXNlcjE' },
    { stored: 'letters/ಕನ್ನಡ_पत्र/2024/ok.png', thumbnail: 't/thumb_ಕನ್ನಡ_पत्र' },
    { stored: 'letters/with blank .jpg', thumbnail: 't/thumb_with blank .jpg' },
    // No second part: no thumbnail, the raw image stands in.
    { stored: 'VXNlcjE_1718000000000.jpg', thumbnail: undefined },
    { stored: 'letters/', thumbnail: undefined },
  ])('$stored gives $thumbnail', ({ stored, thumbnail }) => {
    expect(thumbnailPathOf(stored)).toBe(thumbnail);
  });
});
