// The demo members: Tarvel students with complete profiles. The first three are the long-standing
// demo accounts (<username>@tarvel.edu.vn).
import type { Rgb } from './Canvas.ts';

export interface DemoMember {
  username: string;
  displayName: string;
  bio: string;
  quote: string | null;
  location: string;
  campus: 'riverside' | 'highland' | 'harbour' | null;
  major: string;
  cohort: string;
  currentYear: 'year_1' | 'year_2' | 'year_3' | 'year_4' | 'year_5' | 'alumni' | null;
  facebookName: string | null;
  instagram: string | null;
  website: string | null;
  colors: readonly [Rgb, Rgb];
}

export const demoMembers: readonly DemoMember[] = [
  {
    username: 'an.nguyen', displayName: 'An Nguyễn', bio: 'Thích code và cà phê.', quote: 'Viết code như viết thư cho người đọc sau mình.',
    location: 'Hà Nội', campus: 'riverside', major: 'Khoa học máy tính', cohort: 'K21', currentYear: 'year_3',
    facebookName: 'An Nguyễn', instagram: 'an.codes', website: 'https://an-nguyen.dev', colors: [[72, 110, 220], [170, 90, 200]],
  },
  {
    username: 'binh.tran', displayName: 'Bình Trần', bio: 'Chạy bộ mỗi sáng.', quote: 'Chậm mà chắc.',
    location: 'Đà Nẵng', campus: 'highland', major: 'Kinh tế', cohort: 'K22', currentYear: 'year_2',
    facebookName: 'Bình Trần', instagram: null, website: null, colors: [[40, 160, 120], [30, 90, 150]],
  },
  {
    username: 'chi.le', displayName: 'Chi Lê', bio: 'Vẽ, chụp ảnh, đi đây đi đó.', quote: 'Mỗi ngày một khung hình.',
    location: 'Huế', campus: 'harbour', major: 'Thiết kế', cohort: 'K20', currentYear: 'year_4',
    facebookName: 'Lê Chi', instagram: 'chi.le.draws', website: null, colors: [[240, 120, 110], [250, 180, 80]],
  },
  {
    username: 'dung.pham', displayName: 'Dũng Phạm', bio: 'Sửa được mọi thứ có ốc vít.', quote: null,
    location: 'Hải Phòng', campus: 'riverside', major: 'Kỹ thuật cơ khí', cohort: 'K23', currentYear: 'year_1',
    facebookName: null, instagram: null, website: null, colors: [[90, 100, 120], [60, 150, 190]],
  },
  {
    username: 'giang.vo', displayName: 'Giang Võ', bio: 'Mê sách, mê trà sữa, mê tiếng Anh.', quote: 'Đọc nhiều để nói ít mà hay.',
    location: 'Cần Thơ', campus: 'harbour', major: 'Ngôn ngữ Anh', cohort: 'K22', currentYear: 'year_2',
    facebookName: 'Giang Võ', instagram: 'giangreads', website: null, colors: [[200, 90, 150], [120, 80, 200]],
  },
  {
    username: 'hieu.do', displayName: 'Hiếu Đỗ', bio: 'Toán là môn thể thao của trí óc.', quote: 'Chứng minh xong mới được ngủ.',
    location: 'Nam Định', campus: 'highland', major: 'Toán ứng dụng', cohort: 'K19', currentYear: 'year_5',
    facebookName: 'Đỗ Minh Hiếu', instagram: null, website: null, colors: [[50, 70, 140], [90, 180, 200]],
  },
  {
    username: 'khanh.bui', displayName: 'Khánh Bùi', bio: 'Cựu sinh viên, vẫn hay về trường vẽ ký họa.', quote: 'Nhà là nơi có ánh sáng tốt.',
    location: 'TP. Hồ Chí Minh', campus: 'riverside', major: 'Kiến trúc', cohort: 'K17', currentYear: 'alumni',
    facebookName: 'Khánh Bùi', instagram: 'khanh.sketch', website: 'https://khanhbui.studio', colors: [[180, 120, 70], [110, 70, 50]],
  },
  {
    username: 'linh.hoang', displayName: 'Linh Hoàng', bio: 'Phòng thí nghiệm là nhà thứ hai.', quote: null,
    location: 'Đà Lạt', campus: 'highland', major: 'Sinh học', cohort: 'K21', currentYear: 'year_3',
    facebookName: null, instagram: 'linh.lab', website: null, colors: [[110, 190, 90], [40, 130, 110]],
  },
  {
    username: 'minh.dang', displayName: 'Minh Đặng', bio: 'Tân sinh viên, đang đi tìm câu lạc bộ.', quote: 'Cứ thử đi rồi biết.',
    location: 'Vinh', campus: 'harbour', major: 'Quản trị kinh doanh', cohort: 'K23', currentYear: 'year_1',
    facebookName: 'Minh Đặng', instagram: null, website: null, colors: [[250, 150, 60], [220, 80, 90]],
  },
  {
    username: 'thao.ngo', displayName: 'Thảo Ngô', bio: 'Viết cho báo trường, săn tin khắp campus.', quote: 'Sự thật trước, tiêu đề sau.',
    location: 'Quy Nhơn', campus: 'riverside', major: 'Báo chí', cohort: 'K20', currentYear: 'year_4',
    facebookName: 'Thảo Ngô', instagram: 'thao.writes', website: null, colors: [[150, 80, 170], [240, 110, 140]],
  },
];

/** The demo moderator: an account of the staff, not a student, who signs in with the demo password. */
export const demoModerator = {
  // Fixed, so that a reset brings back the same account as the members' seeded ids do.
  id: '6b1d2c5e-9f40-4a8e-b6d3-0c7e5a1f2d90',
  email: 'kiem.duyet@tarvel.edu.vn',
  username: 'kiem.duyet',
  displayName: 'Kiểm duyệt viên',
} as const;
