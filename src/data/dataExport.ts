// "Tải dữ liệu của tôi": the signed-in member's own data as one JSON document.
import { dataClient } from './client';
import type { MemberDataExport } from './records/MemberDataExport';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

export async function exportMyData(): Promise<ServiceResult<MemberDataExport>> {
  const { data, error } = await dataClient().rpc('export_my_data');
  const document: MemberDataExport | null = data;
  if (error) return failed(error);
  return document ? ok(document) : failed(new Error('The export came back empty'));
}

