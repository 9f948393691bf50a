/** An attachment index row, with the column names of the `attachments` table. */
export interface AttachmentRow {
  id: string;
  type: 'image' | 'audio' | (string & {});
  file_name: string;
  original_file_name: string | null;
  file_size: number;
  mime_type: string | null;
  width: number | null;
  height: number | null;
  duration: number | null;
  task_id: string | null;
  event_id: string | null;
  is_synced: number;
  cloud_url: string | null;
  created_at: number;
}

export interface StorageUsage {
  totalBytes: number;
  imageCount: number;
  audioCount: number;
}
