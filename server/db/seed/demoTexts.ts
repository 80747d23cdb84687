// What the demo members write: posts, shares, comments, replies and mail.
import type { SceneKind } from './drawScene.ts';

/** The proportions of a demo picture: its width and height as drawn before the thumbnail is made. */
export const pictureShapes = {
  landscape: [1200, 900],
  wide: [1280, 720],
  square: [1080, 1080],
  portrait: [900, 1200],
  tall: [720, 1280],
  panorama: [1500, 500],
} as const;
export type PictureShape = keyof typeof pictureShapes;

export interface DemoPostText {
  content: string | null;
  /** The username of the member whose post this plainly is; otherwise the members take turns. */
  author?: string;
  /** Comments written for this post in particular, added before the general ones. */
  comments?: readonly DemoComment[];
  picture?: { scene: SceneKind; shape: PictureShape };
}

export const livePostTexts: readonly DemoPostText[] = [
  {
    content: 'Chào mọi người, thư viện hôm nay đông quá!',
    author: 'an.nguyen',
    comments: [{ content: 'Mình cũng đang ở đây!', replies: ['Gặp ở tầng 3 nhé.'] }],
  },
  {
    content: 'Ai đi chạy bộ sáng mai ở sân trường không?',
    author: 'binh.tran',
    comments: [{ content: 'Cho mình tham gia với.', replies: ['Được chứ, 6 giờ ở cổng chính nhé.'] }],
  },
  { content: 'Hoàng hôn sau giờ học ở Bờ Sông, nhìn mãi không chán.', picture: { scene: 'sunset', shape: 'landscape' } },
  { content: 'Cần tìm bạn ghép nhóm môn Cấu trúc dữ liệu, nhóm mình đang có hai người.', author: 'an.nguyen' },
  { content: 'Ly cà phê thứ ba trong ngày. Tuần thi đúng là khác.', picture: { scene: 'coffee', shape: 'square' } },
  {
    content: 'Căng tin hôm nay có bún chả, ai chưa ăn trưa thì xuống nhanh nhé.',
    comments: [{ content: 'Xuống ngay đây, giữ cho mình một suất!', replies: ['Nhanh lên, sắp hết rồi.'] }],
  },
  { content: 'Trận giao hữu chiều nay giữa khoa Cơ khí và khoa Kinh tế, 17 giờ ở sân bóng.', author: 'dung.pham', picture: { scene: 'field', shape: 'wide' } },
  {
    content: 'Có ai nhặt được một chiếc ô màu xanh ở giảng đường B2 không ạ?',
    comments: [{ content: 'Hình như mình thấy ở phòng bảo vệ.', replies: ['Cảm ơn bạn, để mình qua hỏi.'] }],
  },
  { content: 'Trời Cao Nguyên sáng nay mát lạnh, đi bộ lên giảng đường mà như đi dã ngoại.', picture: { scene: 'mountains', shape: 'panorama' } },
  { content: 'Câu lạc bộ guitar tuyển thành viên mới, không cần biết chơi trước.', author: 'minh.dang' },
  { content: 'Đêm nay trời quang, sân thượng nhà B thấy rõ cả trăng lẫn sao.', picture: { scene: 'night', shape: 'tall' } },
  { content: 'Mình vừa nộp xong đồ án, giờ chỉ muốn ngủ hai ngày liền.' },
  { content: 'Góc sách mới của thư viện tầng 3, toàn sách thiết kế đẹp lắm.', picture: { scene: 'library', shape: 'portrait' } },
  { content: 'Xe buýt tuyến 12 hôm nay đến trễ 20 phút, mọi người nhớ đi sớm.' },
  { content: 'Ai có giáo trình Kinh tế vi mô bản cũ cho mình mượn một tuần với.' },
  { content: 'Vườn hoa trước nhà A nở rộ rồi, ghé chụp ảnh đi mọi người.', picture: { scene: 'flowers', shape: 'landscape' } },
  { content: 'Lớp tiếng Anh giao tiếp tối thứ Năm còn ba chỗ trống.' },
  { content: 'Mất điện ở ký túc xá khu C, có ai biết bao giờ có lại không?' },
  { content: 'Ra biển Harbour sau buổi học cuối tuần, gió mát và nắng nhẹ.', picture: { scene: 'sea', shape: 'wide' } },
  { content: 'Hôm nay thầy cho nghỉ tiết 3, cả lớp kéo nhau đi ăn chè.' },
  {
    content: 'Đội mình vừa vào chung kết cuộc thi lập trình của trường!',
    comments: [{ content: 'Chúc mừng cả đội!', replies: ['Cảm ơn cậu, thứ Năm đến cổ vũ nhé.'] }],
  },
  { content: 'Mượn tạm một chiếc máy tính cầm tay cho buổi thi chiều nay, ai có không ạ?' },
  { content: null, picture: { scene: 'sunset', shape: 'square' } },
  { content: 'Nhóm học Giải tích họp lúc 19 giờ ở phòng tự học tầng 2 nhé.' },
  { content: 'Ai muốn đi xem triển lãm ảnh của khoa Thiết kế cuối tuần này không?' },
  { content: 'Mưa to quá, cả sân trường thành một cái hồ.' },
  { content: 'Hôm nay là sinh nhật bạn cùng phòng, cả tầng đã chuẩn bị bánh kem bất ngờ.' },
  { content: 'Có ai cần bạn luyện nói tiếng Anh không? Mình rảnh các buổi tối.', author: 'giang.vo' },
  { content: 'Quán bánh mì cổng sau vừa mở lại, vẫn ngon như xưa.' },
  { content: 'Bài giảng hôm nay về mạng nơ-ron hay thật sự, mong tuần sau học tiếp.', author: 'an.nguyen' },
  { content: 'Đang ôn thi ở thư viện, ai cần chỗ ngồi thì tầng 4 còn trống nhiều.' },
  { content: 'Sáng nay sương mù phủ kín đồi, nhìn từ cửa sổ phòng lab đẹp như tranh.' },
  { content: 'Chiều nay có buổi hiến máu nhân đạo ở nhà thi đấu, mọi người tham gia nhé.' },
  {
    content: 'Mình đang bán lại mấy cuốn sách năm nhất, giá sinh viên.',
    comments: [{ content: 'Còn cuốn Giải tích không bạn?', replies: ['Còn một cuốn, nhắn mình nhé.'] }],
  },
];

export const eternalPostTexts: readonly DemoPostText[] = [
  { content: 'Bộ ảnh mùa thu ở khuôn viên Tarvel.', author: 'chi.le', picture: { scene: 'flowers', shape: 'portrait' } },
  { content: 'Ba năm ở Tarvel, điều mình học được nhiều nhất là hỏi khi chưa hiểu.' },
  { content: 'Ghi chú môn Xác suất thống kê mình tự tổng hợp, ai cần thì nhắn mình gửi.' },
  { content: 'Kỷ niệm chuyến thực tế lên Cao Nguyên năm ngoái.', picture: { scene: 'mountains', shape: 'landscape' } },
  { content: 'Những quán cà phê yên tĩnh để học quanh trường, mình đã thử hết rồi.' },
  { content: 'Cảm ơn thầy cô khoa Kiến trúc vì những năm tháng tuyệt vời.', author: 'khanh.bui' },
  { content: 'Lần đầu đá chính cho đội tuyển khoa, thua nhưng vui.', picture: { scene: 'field', shape: 'landscape' } },
  { content: 'Mẹo sống sót tuần thi: ngủ đủ, ăn sáng, và đừng thức trắng đêm trước ngày thi.' },
  { content: 'Tấm ảnh mình thích nhất từ chuyến đi biển của lớp.', picture: { scene: 'sea', shape: 'panorama' } },
  { content: 'Tổng hợp tài liệu tự học tiếng Anh miễn phí mà mình thấy hiệu quả.', author: 'giang.vo' },
  { content: 'Ngày đầu tiên đến Tarvel, mình lạc ba lần mới tìm được giảng đường.', author: 'minh.dang' },
  { content: 'Đêm văn nghệ chào tân sinh viên, cả hội trường hát theo.', picture: { scene: 'night', shape: 'wide' } },
  { content: 'Cuốn sách thay đổi cách mình học: đọc chậm, ghi chép bằng tay.' },
  { content: 'Một năm làm phóng viên báo trường, cảm ơn mọi người đã trả lời phỏng vấn.', author: 'thao.ngo' },
  { content: 'Góc học tập nhỏ ở ký túc xá sau khi sắp xếp lại.', picture: { scene: 'library', shape: 'square' } },
  { content: 'Lịch sử tòa nhà chính của Tarvel, xây từ những năm 1960.' },
  { content: 'Nhật ký thí nghiệm đầu tiên tự thiết kế, kết quả không như mong đợi nhưng học được nhiều.', author: 'linh.hoang' },
  { content: 'Bản đồ những cây hoa phượng đẹp nhất trong trường.' },
  { content: 'Ai từng tham gia câu lạc bộ tình nguyện sẽ hiểu cảm giác mùa hè ý nghĩa.' },
  { content: 'Hướng dẫn đăng ký học phần cho tân sinh viên, từng bước một.' },
  { content: 'Chiều hoàng hôn cuối cùng trước khi tốt nghiệp.', picture: { scene: 'sunset', shape: 'wide' } },
  { content: 'Những điều mình ước đã biết từ năm nhất.' },
  { content: 'Chúc mừng đội bóng chuyền nữ của trường vô địch giải sinh viên!' },
  { content: 'Mình đã hoàn thành khóa luận. Cảm ơn thầy hướng dẫn và cả nhóm.', author: 'hieu.do' },
  { content: 'Ký ức về những buổi chiều đạp xe quanh hồ Bờ Sông.' },
  { content: 'Danh sách phim tài liệu hay cho sinh viên ngành Sinh học.', author: 'linh.hoang' },
  { content: 'Bức ký họa giảng đường A vẽ trong một buổi sáng.', author: 'khanh.bui' },
  { content: 'Chia sẻ kinh nghiệm đi thực tập ở công ty phần mềm năm ba.', author: 'an.nguyen' },
  { content: 'Những món ăn nhất định phải thử ở căng tin Harbour.' },
  { content: 'Bài thơ nhỏ viết trong giờ giải lao, tặng lớp mình.' },
  { content: 'Cách mình sắp xếp thời gian giữa học, làm thêm và câu lạc bộ.' },
  { content: 'Ảnh tập thể lớp ngày khai giảng, nhìn lại thấy mọi người đã lớn quá.' },
];

/** A share's own thought, or null for a share without one. */
export const shareThoughts: readonly (string | null)[] = [
  'Bài này hữu ích quá, lưu lại đọc dần.',
  null,
  'Đúng là tuần thi ai cũng như nhau.',
  'Mọi người đọc thử đi, rất đáng.',
  null,
  'Nhớ những ngày này ghê.',
  'Chia sẻ cho nhóm học của mình.',
  null,
];

export interface DemoComment {
  content: string;
  /** Answers that fit this comment; a reply is one of them. */
  replies: readonly string[];
}

/** Comments that suit any post. */
export const commentTexts: readonly DemoComment[] = [
  { content: 'Mình cũng đang nghĩ y như vậy.', replies: ['Đúng không, tưởng mỗi mình.', 'Tâm đầu ý hợp rồi.'] },
  { content: 'Cảm ơn bạn đã chia sẻ.', replies: ['Không có gì nha.', 'Có gì mình cập nhật thêm.'] },
  { content: 'Hay quá, mình lưu lại rồi.', replies: ['Cảm ơn bạn!', 'Nhớ đọc hết nhé.'] },
  { content: 'Haha, đúng là sinh viên.', replies: ['Chuẩn luôn.', 'Ai cũng từng như vậy mà.'] },
  { content: 'Bạn kể thêm đi, mình tò mò quá.', replies: ['Tối nay mình nhắn qua RoroZuvu nhé.', 'Để mình viết bài riêng.'] },
  { content: 'Mình hóng cập nhật tiếp theo.', replies: ['Sắp có rồi!', 'Tuần sau nhé.'] },
  { content: 'Chuẩn không cần chỉnh.', replies: ['Haha, cảm ơn bạn.', 'Mình cũng thấy thế.'] },
  { content: 'Đọc xong thấy có động lực hẳn.', replies: ['Vậy là mình vui rồi.', 'Cùng cố gắng nhé!'] },
  { content: 'Phải rủ cả nhóm mình vào đây mới được.', replies: ['Rủ cả nhóm luôn đi.', 'Càng đông càng vui.'] },
  { content: 'Mai gặp ở trường nói chuyện tiếp nhé.', replies: ['Ok, hẹn ở căng tin.', 'Mình có tiết sáng, chiều nhé.'] },
];

/** Comments for a post with a picture. */
export const pictureCommentTexts: readonly DemoComment[] = [
  { content: 'Đẹp quá, chụp bằng máy gì vậy?', replies: ['Điện thoại thôi bạn ơi.', 'Máy của câu lạc bộ ảnh đó.'] },
  { content: 'Chỗ này ở đâu vậy bạn?', replies: ['Ở gần cổng sau đó.', 'Ngay sau thư viện, đi bộ năm phút.'] },
  { content: 'Nhìn mà muốn đi ngay.', replies: ['Cuối tuần đi cùng nhé!', 'Đi sớm cho đỡ đông.'] },
  { content: 'Màu ảnh đẹp thật sự.', replies: ['Cảm ơn bạn nhiều!', 'Mình không chỉnh gì đâu.'] },
  { content: 'Lưu về làm hình nền luôn.', replies: ['Cứ tự nhiên nha.', 'Haha, vinh dự quá.'] },
];

export interface DemoMailText {
  subject: string;
  body: string;
}

export const mailTexts: readonly DemoMailText[] = [
  { subject: 'Chào bạn', body: 'Tuần này cùng ôn thi nhé?' },
  { subject: 'Tài liệu môn Giải tích', body: 'Mình gửi bạn bản ghi chú chương 3. Có chỗ nào chưa rõ thì hỏi mình nhé.' },
  { subject: 'Họp nhóm đồ án', body: 'Nhóm họp lúc 19 giờ thứ Tư ở phòng tự học tầng 2. Bạn nhớ mang máy tính.' },
  { subject: 'Mượn sách', body: 'Bạn còn giữ cuốn Kinh tế vi mô không? Mình mượn đến cuối tuần được không?' },
  { subject: 'Cảm ơn nhé', body: 'Cảm ơn bạn hôm qua đã giúp mình chuyển đồ lên ký túc xá.' },
  { subject: 'Đi chạy bộ', body: 'Sáng mai 6 giờ ở cổng chính, chạy hai vòng hồ rồi đi ăn sáng.' },
  { subject: 'Câu lạc bộ guitar', body: 'Buổi sinh hoạt đầu tiên vào tối thứ Sáu. Bạn cứ đến, không cần mang đàn.' },
  { subject: 'Lịch thi', body: 'Phòng đào tạo vừa đổi lịch thi môn Xác suất sang sáng thứ Hai tuần sau.' },
  { subject: 'Bài phỏng vấn', body: 'Mình đang viết bài cho báo trường về đời sống ký túc xá. Bạn có thể trả lời vài câu hỏi không?' },
  { subject: 'Ảnh chuyến đi', body: 'Mình đã chọn được mấy tấm ảnh đẹp nhất, tối nay gửi cả nhóm.' },
  { subject: 'Hỏi bài', body: 'Bài tập số 5 bạn làm theo cách nào vậy? Mình ra kết quả khác đáp án.' },
  { subject: 'Tiệc sinh nhật', body: 'Tối thứ Bảy tổ chức sinh nhật cho Chi ở phòng 204, nhớ giữ bí mật nhé.' },
  { subject: 'Thực tập hè', body: 'Công ty mình thực tập năm ngoái đang tuyển, mình giới thiệu bạn nhé?' },
  { subject: 'Trả máy tính cầm tay', body: 'Mình để máy ở quầy thư viện, bạn ghé lấy giúp mình.' },
  { subject: 'Triển lãm cuối tuần', body: 'Khoa Thiết kế có triển lãm ảnh, đi cùng mình không?' },
  { subject: 'Góp ý đồ án', body: 'Mình đã đọc bản nháp, phần kết luận nên ngắn lại một chút.' },
  { subject: 'Đổi ca trực', body: 'Tuần sau bạn đổi ca trực thư viện với mình được không?' },
  { subject: 'Tin vui', body: 'Đội mình vào chung kết rồi! Thứ Năm nhớ đến cổ vũ.' },
  { subject: 'Nhắc lịch', body: 'Mai nộp báo cáo thí nghiệm trước 9 giờ sáng nhé.' },
  { subject: 'Hẹn cà phê', body: 'Lâu rồi không gặp, chiều thứ Sáu đi cà phê ở quán cũ nhé.' },
  { subject: 'Xin tài liệu', body: 'Bạn có slide bài giảng tuần trước không? Hôm đó mình nghỉ ốm.' },
  { subject: 'Tình nguyện mùa hè', body: 'Đợt tình nguyện năm nay đi Quy Nhơn, đăng ký trước ngày 15 nhé.' },
  { subject: 'Về bài thuyết trình', body: 'Mình lo phần mở đầu và phần số liệu, bạn làm phần kết được không?' },
  { subject: 'Chúc mừng', body: 'Chúc mừng bạn bảo vệ khóa luận thành công!' },
];
