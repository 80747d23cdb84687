import { paperCardLinks } from './paperCardLinks';

type LinkFields = Parameters<typeof paperCardLinks>[0];

const noLinks: LinkFields = { website: null, facebook: null, facebook_name: null, instagram: null };
const linkOf = (fields: Partial<LinkFields>) => paperCardLinks({ ...noLinks, ...fields });

describe('paperCardLinks', () => {
  it('shows no chip without links, and the chips in the order website, Facebook, Instagram', () => {
    expect(linkOf({ website: '', facebook: '  ', instagram: '' })).toEqual([]);
    expect(linkOf({ instagram: 'lan', website: 'lan.dev', facebook: 'lan' }).map((link) => link.kind)).toEqual([
      'website',
      'facebook',
      'instagram',
    ]);
  });

  it.each([
    ['https://www.facebook.com/lan.anh', 'https://www.facebook.com/lan.anh'],
    ['https://facebook.com/lan.anh/', 'https://facebook.com/lan.anh/'],
    ['HTTPS://M.FaceBook.com/profile.php?id=42', 'HTTPS://M.FaceBook.com/profile.php?id=42'],
    ['facebook.com/lan', 'https://facebook.com/lan'],
    ['lan.anh', 'https://www.facebook.com/lan.anh'],
    ['@lan.anh', 'https://www.facebook.com/lan.anh'],
    ['Lan Anh', 'https://www.facebook.com/Lan%20Anh'],
    ['evil.example/?facebook.com', 'https://www.facebook.com/evil.example%2F%3Ffacebook.com'],
    ['https://facebook.com.evil.example/x', 'https://www.facebook.com/https%3A%2F%2Ffacebook.com.evil.example%2Fx'],
    ['https://facebook.com@evil.example/x', 'https://www.facebook.com/https%3A%2F%2Ffacebook.com%40evil.example%2Fx'],
    ['javascript:alert(1)//facebook.com', 'https://www.facebook.com/javascript%3Aalert(1)%2F%2Ffacebook.com'],
  ])('Facebook %p opens %p', (facebook, address) => {
    expect(linkOf({ facebook })).toEqual([{ kind: 'facebook', label: 'Facebook', address }]);
  });

  it('labels the Facebook chip with the stored name without diacritics', () => {
    expect(linkOf({ facebook: 'lan', facebook_name: '  Lê Đan ' })[0].label).toBe('Le Dan');
  });

  it.each([
    ['https://www.instagram.com/lan.anh', 'lan.anh', 'https://www.instagram.com/lan.anh'],
    ['https://instagram.com/lan.anh/', 'lan.anh', 'https://instagram.com/lan.anh/'],
    ['  HTTP://WWW.Instagram.COM/lan.anh?igsh=abc ', 'lan.anh', 'HTTP://WWW.Instagram.COM/lan.anh?igsh=abc'],
    ['https://m.instagram.com/@lan', 'lan', 'https://m.instagram.com/@lan'],
    ['lan.anh', 'lan.anh', 'https://www.instagram.com/lan.anh'],
    [' @lan.anh ', 'lan.anh', 'https://www.instagram.com/lan.anh'],
    ['lan anh', 'lan anh', 'https://www.instagram.com/lan%20anh'],
    ['https://instagram.com/', 'Instagram', 'https://instagram.com/'],
    ['https://evil.example/?instagram.com', 'https:', 'https://www.instagram.com/https%3A'],
    ['javascript:alert(1)', 'javascript:alert(1)', 'https://www.instagram.com/javascript%3Aalert(1)'],
  ])('Instagram %p shows %p and opens %p', (instagram, label, address) => {
    expect(linkOf({ instagram })).toEqual([{ kind: 'instagram', label, address }]);
  });

  it.each([
    ['http://lan.dev', 'http://lan.dev'],
    ['HTTPS://lan.dev/a?b=c', 'HTTPS://lan.dev/a?b=c'],
    ['lan.dev', 'https://lan.dev'],
    [' www.lan.dev/blog ', 'https://www.lan.dev/blog'],
    ['localhost:8080/x', 'https://localhost:8080/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['mailto:lan@example.com', null],
    ['ftp://lan.dev', null],
    ['https://', null],
    ['https://evil.example\\@lan.dev', null],
    ['lan dev', null],
    ['//lan.dev', null],
  ])('website %p opens %p', (website, address) => {
    expect(linkOf({ website })).toEqual(address ? [{ kind: 'website', label: '🌐 Web', address }] : []);
  });
});
